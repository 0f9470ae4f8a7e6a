/*
 * Shows the blocked people and lets the user unblock them after a confirmation. The list's state
 * comes from a shared observable entry, and the screen draws one of four bodies from it: loading,
 * failure, nobody blocked, or the rows. Unblocking does not touch the list directly; it tells the
 * server and then has the entry fetched again, and the new list redraws the screen.
 */
import BlockRounded from "@mui/icons-material/BlockRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { CentredMessage } from "../../../shared/widgets/centred-message.tsx";
import { askToConfirm } from "../../../shared/widgets/confirm-dialog.tsx";
import { wrapsAnywhere } from "../../../shared/widgets/narrow-window.ts";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { useAttempt } from "../../../shared/widgets/snack-bar.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";
import { privacyRepositoryProvider } from "../data/privacy-repository.ts";
import { type BlockedUser, blockedUserInitial, blockedUserTitle } from "../domain/blocked-user.ts";
import { blockedUsersProvider, refreshBlockedUsers } from "./blocked-users.ts";

/** True only when the user chooses "Unblock". */
async function confirmUnblock(ask: Ask, user: BlockedUser): Promise<boolean> {
  return askToConfirm(ask, {
    title: `Unblock ${user.name || "this person"}?`,
    message:
      "They will be able to message and call you again, and see your profile as your privacy settings allow.",
    confirmLabel: "Unblock",
    plainConfirm: true,
  });
}

/**
 * One person's row. The name takes the free width and may break anywhere, and when the window is
 * too narrow the button wraps below it, kept to the right by its automatic margin. The row only
 * reports the press; asking and unblocking belong to the screen.
 */
function BlockedRow({
  user,
  divided,
  onUnblock,
}: {
  user: BlockedUser;
  divided: boolean;
  onUnblock(): void;
}) {
  // Shared by the visible name and the button's label, so a screen reader hears whom each of the
  // otherwise equal "Unblock" buttons is for.
  const title = blockedUserTitle(user);
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 2,
        rowGap: 0.5,
        px: 2,
        py: 1.25,
        borderTop: divided ? 1 : 0,
        borderColor: "divider",
      }}
    >
      <TovikAvatar
        userId={user.id}
        initials={blockedUserInitial(user)}
        avatarUrl={user.avatarUrl}
        radius={24}
      />
      <Typography
        variant="titleMedium"
        component="span"
        sx={{ flex: "1 1 6rem", minWidth: 0, ...wrapsAnywhere }}
      >
        {title}
      </Typography>
      <Button onClick={onUnblock} aria-label={`Unblock ${title}`} sx={{ flex: "none", ml: "auto" }}>
        Unblock
      </Button>
    </Box>
  );
}

/** The people the user blocked, each with a way to unblock them. */
export function BlockedContactsScreen() {
  const container = useContainer();
  // The provider gives the entry and the observable its state; watching the provider is also what
  // keeps this auto-disposed entry alive while the screen is open.
  const entry = useProvider(blockedUsersProvider);
  const state = useObservable(entry);
  const { ask, dialog } = useAsk();
  const attempt = useAttempt();

  // Runs from the question to the refreshed list. The row is not removed ahead of time: it stays
  // until the server has answered and the new list has arrived.
  const unblock = async (user: BlockedUser) => {
    // Asked outside the attempt, so declining ends here without a request and without counting as
    // a failure.
    if (!(await confirmUnblock(ask, user))) return;
    await attempt(async () => {
      // The order matters: a list fetched before the unblock was done could still hold the person.
      // If the unblock fails, the refetch is skipped.
      await container.read(privacyRepositoryProvider).unblock(user.id);
      await refreshBlockedUsers(container);
    });
  };

  // The error state is handled before the value is read, because only the states left after the
  // first two branches are known to carry a list.
  let body: ReactNode;
  // A retry after a failure shows the loading screen again, not the old error. A refresh of a list
  // that did load is not caught here, so its rows stay in view.
  if (state.status === "loading" || (state.status === "error" && state.refreshing)) {
    body = <TovikLoadingScreen />;
  } else if (state.status === "error") {
    body = (
      <CentredMessage>
        <Typography variant="bodyMedium">{`Could not load the list. ${describeError(state.error)}`}</Typography>
      </CentredMessage>
    );
  } else if (state.value.length === 0) {
    // Also reached by unblocking the last person, once the refetched list comes back empty.
    body = (
      <CentredMessage icon={<BlockRounded aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />}>
        <Typography variant="titleMedium" component="h2">
          Nobody is blocked
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: "text.secondary", maxWidth: 360 }}>
          Blocked people cannot message or call you, or see your last seen, photo or status.
        </Typography>
      </CentredMessage>
    );
  } else {
    // Rows are keyed by the person's id, so the others keep their identity when one goes. The
    // divider is drawn above each row but the first, which leaves no line at either end of the
    // list.
    body = (
      <PageColumn>
        <Box component="ul" aria-label="Blocked contacts" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {state.value.map((user, index) => (
            <BlockedRow key={user.id} user={user} divided={index > 0} onUnblock={() => void unblock(user)} />
          ))}
        </Box>
      </PageColumn>
    );
  }

  // The dialog sits beside the body, not inside it, so a question in progress survives the body
  // changing from one state to another.
  return (
    <Box
      data-screen="BlockedContactsScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar title="Blocked contacts" />
      {body}
      {dialog}
    </Box>
  );
}
