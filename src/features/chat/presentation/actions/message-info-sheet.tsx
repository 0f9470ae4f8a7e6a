/*
 * Shows who has read and who has received one message, in a drawer at the bottom of the screen.
 * The outer component fetches the message's info, turns the reply into receipts and holds the
 * outcome as one of three states. The view draws whichever state it is handed and does no fetching
 * itself, so it can be rendered with a made-up state. A change of message starts a new request,
 * and an answer to the old one that comes in later is dropped.
 */
import DoneAll from "@mui/icons-material/DoneAll";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useState } from "react";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import { useProvider } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import {
  type MessageReceipt,
  nobodyDelivered,
  readReceipts,
  receiptInitial,
  receiptTime,
} from "./message-receipts.ts";

/** The read ticks' blue. */
const READ_BLUE = "#34B7F1";

/**
 * `status` decides which other fields exist, so it has to be checked before the error or the lists
 * are read. Every receipt kept from the reply is in one of the two lists: a reader's is in `read`
 * and is not repeated in `delivered`.
 */
export type MessageInfo =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly error: unknown }
  | { readonly status: "data"; readonly read: MessageReceipt[]; readonly delivered: MessageReceipt[] };

/**
 * Draws one titled group of receipts in the order given. With an empty list the heading stays and
 * `emptyText` takes the place of the rows. Rows are keyed by user id, so an id should occur once
 * within a group.
 */
function Section({
  heading,
  colour,
  receipts,
  emptyText,
}: {
  heading: string;
  /**
   * A plain CSS colour or a theme path such as "text.secondary": `sx` resolves both.
   */
  colour: string;
  receipts: readonly MessageReceipt[];
  emptyText: string;
}) {
  return (
    <Box component="section" aria-label={heading} sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <DoneAll sx={{ fontSize: 18, color: colour }} />
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
          {heading}
        </Typography>
      </Box>
      {receipts.length === 0 ? (
        <Typography variant="bodySmall" sx={{ pt: 1, color: "text.secondary" }}>
          {emptyText}
        </Typography>
      ) : (
        <List dense disablePadding>
          {receipts.map((receipt) => (
            <ListItem key={receipt.userId} disableGutters>
              <ListItemAvatar sx={{ minWidth: 48 }}>
                <TovikAvatar
                  userId={receipt.userId}
                  initials={receiptInitial(receipt.name)}
                  avatarUrl={receipt.avatarUrl}
                  radius={18}
                />
              </ListItemAvatar>
              <ListItemText primary={receipt.name} slotProps={{ primary: { dir: "auto" } }} />
              <Typography variant="bodySmall" sx={{ color: "text.secondary", flex: "none" }}>
                {receiptTime(receipt.at)}
              </Typography>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Who has read and who has received one of the user's messages, as the server last told it. */
export function MessageInfoSheetView({ asking, info }: { asking: Asking<never>; info: MessageInfo }) {
  // Ties the drawer to its heading through `aria-labelledby`, which gives the dialog its
  // accessible name.
  const titleId = useId();
  let content: React.ReactNode;
  if (info.status === "loading") {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 5 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (info.status === "error") {
    content = (
      <Typography variant="bodyMedium" sx={{ p: 3 }}>
        {describeError(info.error)}
      </Typography>
    );
  } else {
    // An empty Delivered list has two meanings, so its text depends on the readers: with 2 read
    // and 0 delivered, everyone who has the message has read it; with 0 and 0, it has reached
    // nobody yet.
    content = (
      <Box sx={{ pb: 2 }}>
        <Section heading="Read" colour={READ_BLUE} receipts={info.read} emptyText="Not read yet." />
        <Section
          heading="Delivered"
          colour="text.secondary"
          receipts={info.delivered}
          emptyText={nobodyDelivered(info.read.length > 0)}
        />
      </Box>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={asking.open}
      onClose={() => asking.answer()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          sx: {
            maxWidth: 600,
            width: "100%",
            mx: "auto",
            maxHeight: "70%",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ px: 2, pt: 2 }}>
        Message info
      </Typography>
      {content}
    </Drawer>
  );
}

/** The sheet for one message: it asks the server each time it opens and keeps nothing. */
export function MessageInfoSheet({ asking, messageId }: { asking: Asking<never>; messageId: string }) {
  const api = useProvider(apiClientProvider);
  const [info, setInfo] = useState<MessageInfo>({ status: "loading" });
  useEffect(() => {
    // Belongs to this run of the effect alone. If the message changes from A to B while A's
    // request is pending, A's flag is already false when its answer comes, and B's state is left
    // as it is.
    let current = true;
    // Without this reset the previous message's receipts would stay on screen under the new id
    // until the reply came.
    setInfo({ status: "loading" });
    api.get(pathOf`/messages/${messageId}/info`).then(
      (reply) => current && setInfo({ status: "data", ...readReceipts(reply) }),
      (error: unknown) => current && setInfo({ status: "error", error }),
    );
    return () => {
      // The request itself runs on; only its result is ignored, whether it succeeds or fails.
      current = false;
    };
  }, [api, messageId]);
  return <MessageInfoSheetView asking={asking} info={info} />;
}
