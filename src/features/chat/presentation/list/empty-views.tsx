/*
 * Draws what stands in the place of rows or of a conversation when there is none. An empty list,
 * an empty archive and a filter without matches each get their own text, and the first and last
 * also offer a way on through the caller's callbacks. The views hold no state and share one
 * centred column layout.
 */
import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import DoneAll from "@mui/icons-material/DoneAll";
import Forum from "@mui/icons-material/Forum";
import GroupAdd from "@mui/icons-material/GroupAdd";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ChatFilter } from "../chat-filter.ts";

/**
 * `flex: 1` takes the height left in a column parent, which is what centres the content there.
 */
const column = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: 1,
  px: 4,
  py: 6,
} as const;

/** No conversation at all, in the list or the archive. */
export function EmptyList({ archived, onFindContacts }: { archived: boolean; onFindContacts: () => void }) {
  // The archive is filled only from existing chats, so this branch offers no button and leaves
  // `onFindContacts` unused.
  if (archived) {
    return (
      <Box sx={column}>
        <ArchiveOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
        <Typography variant="titleMedium" component="h2">
          No archived chats
        </Typography>
        <Typography variant="bodyMedium">Chats you archive will appear here.</Typography>
      </Box>
    );
  }
  return (
    <Box sx={column}>
      <ChatOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
      <Typography variant="titleMedium" component="h2">
        No chats yet
      </Typography>
      <Typography variant="bodyMedium">Find someone from your contacts to start a conversation.</Typography>
      <Button
        variant="contained"
        startIcon={<PersonAdd />}
        onClick={onFindContacts}
        sx={{ width: "auto", mt: 2, px: 3 }}
      >
        Find contacts
      </Button>
    </Box>
  );
}

/**
 * "all" has no text because it never hides a conversation: with that filter, no rows means no
 * conversations, which is `EmptyList`'s case. The record type makes a new filter without a text
 * here a type error.
 */
const FILTER_TEXTS: Readonly<Record<Exclude<ChatFilter, "all">, string>> = {
  unread: "You are all caught up.",
  favourites: "No favourites yet. Press and hold a chat and choose Add to favourites.",
  groups: "No group chats yet.",
  direct: "No one-to-one chats yet.",
};

/** Conversations exist, but none passes the filter. */
export function EmptyFilter({
  filter,
  onShowAll,
  onNewGroup,
}: {
  filter: Exclude<ChatFilter, "all">;
  onShowAll: () => void;
  /**
   * Reached only under the "groups" filter, where making a group is a way to fill the list; the
   * other filters offer just the way back to all chats.
   */
  onNewGroup: () => void;
}) {
  // No unread chats is good news, hence the ticks; the other filters share the neutral icon.
  const Icon = filter === "unread" ? DoneAll : Forum;
  return (
    <Box sx={column}>
      <Icon sx={{ fontSize: 40, color: "primary.main" }} />
      <Typography variant="bodyMedium">{FILTER_TEXTS[filter]}</Typography>
      {filter === "groups" ? (
        <Button
          variant="contained"
          startIcon={<GroupAdd />}
          onClick={onNewGroup}
          sx={{ width: "auto", mt: 1, px: 3 }}
        >
          New group
        </Button>
      ) : null}
      <Button variant="text" onClick={onShowAll}>
        Show all chats
      </Button>
    </Box>
  );
}

/** The right-hand pane of the split view while no conversation is open. */
export function NoChatOpen() {
  // The theme is read here because `alpha` needs a real colour value; it cannot resolve a palette
  // path such as "primary.main", which `sx` accepts by itself. Further down, the keys after the
  // `column` spread replace its own: `flex: "none"` keeps the block at its content's size, and the
  // outer box centres it in the pane.
  const theme = useTheme();
  return (
    <Box
      data-no-chat-open
      sx={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: theme.palette.tovik.fill,
      }}
    >
      <Box sx={{ ...column, flex: "none", maxWidth: 380, gap: 2 }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: "50%",
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Forum sx={{ fontSize: 40, color: "primary.main" }} />
        </Box>
        <Typography variant="headlineSmall" component="h2">
          DuvezIzir for the web
        </Typography>
        <Typography variant="bodyMedium">
          Choose a chat on the left to read and reply. Messages stay in sync with your phone.
        </Typography>
      </Box>
    </Box>
  );
}
