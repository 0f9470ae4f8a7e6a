/*
 * Lists who has seen one status update, in a bottom sheet. showViewersSheet opens the sheet and
 * waits for its dismissal, while the list inside reads the viewers of that one update from its
 * provider and goes from a loading bar to an error, an empty note or the rows. The sheet is thus
 * open before the data has arrived.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { clockProvider, useProvider, useProviderState } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingBar } from "../../../../shared/widgets/tovik-loading-bar.tsx";
import { authorInitial } from "../../domain/author-initial.ts";
import { statusAge } from "../../domain/status-age.ts";
import { statusViewersProvider } from "../status-providers.ts";

function ViewersList({ statusId }: { statusId: string }) {
  const state = useProviderState(statusViewersProvider(statusId));
  // One instant serves all rows, so their ages are measured against the same moment.
  const now = useProvider(clockProvider).now();
  if (state.status === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <TovikLoadingBar width={132} />
      </Box>
    );
  }
  // With loading and error both returned early, the code below can rely on `state.value`.
  if (state.status === "error") {
    return (
      <Typography role="alert" sx={{ p: 3, textAlign: "center" }}>
        {`Could not load viewers. ${describeError(state.error)}`}
      </Typography>
    );
  }
  // An empty list doesn't prove that nobody looked, which is why the text mentions read receipts.
  // Its line break shows because of `pre-line`.
  if (state.value.length === 0) {
    return (
      <Typography sx={{ p: 3, textAlign: "center", whiteSpace: "pre-line" }}>
        {"Nobody has seen this yet.\nPeople who switch read receipts off are not listed here."}
      </Typography>
    );
  }
  return (
    <>
      <Typography component="h2" sx={{ px: 2, py: 1, fontWeight: 700 }}>
        Seen by
      </Typography>
      <Divider />
      <List>
        {state.value.map((viewer) => (
          <ListItem key={viewer.userId}>
            <ListItemAvatar>
              <TovikAvatar
                userId={viewer.userId}
                initials={authorInitial(viewer.name)}
                avatarUrl={viewer.avatarUrl}
                radius={18}
              />
            </ListItemAvatar>
            <ListItemText primary={viewer.name} secondary={statusAge(viewer.viewedAt, now)} />
          </ListItem>
        ))}
      </List>
    </>
  );
}

/** Who has seen one update; settles once the sheet is closed. */
export async function showViewersSheet(ask: Ask, statusId: string): Promise<void> {
  // `never` says the sheet yields no value: a dismissal calls answer() with nothing, and that ends
  // the wait.
  await ask<never>((asking) => (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Viewers">
      <ViewersList statusId={statusId} />
    </BottomSheet>
  ));
}
