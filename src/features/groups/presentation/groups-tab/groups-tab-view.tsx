/*
 * Draws the groups tab from its props alone: the clock, the chat list and all actions come from
 * the caller. The frame with the app bar and the floating button stands in every state, while
 * `Body` switches between loading, error and content. `Body` also narrows the chats to groups and
 * gives each one a `GroupRow`, whose click reports the chat's id back through `onOpen`.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import GroupAdd from "@mui/icons-material/GroupAdd";
import Groups from "@mui/icons-material/Groups";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { chatTimestamp } from "../../../../shared/utils/chat-time.ts";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { ChatSummary } from "../../../chat/index.ts";
import { groupInitial, membersLine } from "../group-info/group-info-rules.ts";

export interface GroupsTabViewProps {
  /**
   * The whole chat list, direct chats included, with its loading and error states.
   */
  readonly chats: AsyncValue<readonly ChatSummary[]>;
  /**
   * Passed in and not read here, so all rows measure their time against the same moment and tests
   * can fix it.
   */
  readonly now: Date;
  readonly menuButton: ReactNode;
  onNewGroup(): void;
  /**
   * Reached only from the row in `Body`, so unlike `onNewGroup` it is not on offer while the list
   * loads or after it failed.
   */
  onCommunities(): void;
  onOpen(conversationId: string): void;
}

/** The "Groups" tab: the group chats of the stored list, and the ways to start one. */
export function GroupsTabView(props: GroupsTabViewProps) {
  // The column fills the height left under the app bar. The button's automatic top margin pushes
  // it to the bottom when the list is short, and its sticky position keeps it 16 pixels above the
  // edge while a long list scrolls.
  return (
    <Box data-screen="GroupsScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Groups
          </Typography>
          {props.menuButton}
        </Toolbar>
      </AppBar>
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <Body {...props} />
        <Tooltip title="New group">
          <Fab
            color="primary"
            aria-label="New group"
            onClick={props.onNewGroup}
            sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
          >
            <GroupAdd />
          </Fab>
        </Tooltip>
      </PageColumn>
    </Box>
  );
}

/**
 * Chooses what stands under the app bar. The two action rows come with any loaded list, even an
 * empty one, so a user without groups can still start one.
 */
function Body(props: GroupsTabViewProps) {
  const { chats } = props;
  // Called before the early returns because React needs the same hooks in the same order on each
  // render, whatever the status. The id ties the heading to both the section and its list, which
  // gives them the name "Your groups".
  const headingId = useId();
  if (chats.status === "loading") return <TovikLoadingScreen />;
  if (chats.status === "error") return <ErrorView error={chats.error} />;
  // Filtered before the empty check below: someone with only direct chats has a list that is not
  // empty, yet must see "No groups yet". The order of the stored list is kept.
  const groups = chats.value.filter((chat) => chat.type === "group");
  return (
    <>
      <List>
        <li>
          <ListItemButton onClick={props.onNewGroup}>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "primary.main", color: "primary.contrastText" }}>
                <GroupAdd />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary="New group"
              secondary="Chat with several people at once"
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
          </ListItemButton>
        </li>
        <li>
          <ListItemButton onClick={props.onCommunities}>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "tovik.fill", color: "primary.main" }}>
                <Groups />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary="Communities"
              secondary="Several groups together, with one announcement group"
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
            <ChevronRight aria-hidden sx={{ color: "text.secondary" }} />
          </ListItemButton>
        </li>
      </List>
      <Divider />
      {groups.length === 0 ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 4 }}>
          <Groups aria-hidden sx={{ fontSize: 48, color: "primary.main" }} />
          <Typography variant="titleMedium" component="h2">
            No groups yet
          </Typography>
          <Typography variant="bodySmall" sx={{ textAlign: "center", color: "text.secondary" }}>
            Start one for family, friends or work. Groups you are added to show here too.
          </Typography>
        </Box>
      ) : (
        <Box component="section" aria-labelledby={headingId}>
          <Typography
            id={headingId}
            component="h2"
            variant="labelLarge"
            sx={{ px: 2, pt: 2, color: "primary.main" }}
          >
            Your groups
          </Typography>
          <List aria-labelledby={headingId}>
            {groups.map((chat) => (
              <GroupRow key={chat.id} chat={chat} now={props.now} onOpen={props.onOpen} />
            ))}
          </List>
        </Box>
      )}
    </>
  );
}

/**
 * One group as a list item with a single button, so a click anywhere on the row opens the chat.
 * The chat's id also goes to the avatar as its `userId`, since a group has no single user to stand
 * for it.
 */
function GroupRow({ chat, now, onOpen }: { chat: ChatSummary; now: Date; onOpen(id: string): void }) {
  // A group whose preview is empty shows its size instead: with four members and no preview the
  // line reads "4 members", and with the preview "See you" it reads just that.
  const subtitle = chat.lastMessagePreview === "" ? membersLine(chat.memberCount) : chat.lastMessagePreview;
  // Title and subtitle are text that people wrote, so `bdi` keeps a right-to-left name from
  // reordering what is around it. The zero minimum width lets long text be cut off instead of
  // pushing out the time and badge. The badge wraps no child it could sit on, so its usual offset
  // is switched off and it takes its place under the time; at zero unread it is left out entirely.
  return (
    <li>
      <ListItemButton onClick={() => onOpen(chat.id)} sx={{ gap: 2 }}>
        <TovikAvatar
          userId={chat.id}
          initials={groupInitial(chat.title)}
          avatarUrl={chat.avatarUrl}
          radius={24}
        />
        <ListItemText
          primary={<bdi>{chat.title}</bdi>}
          secondary={<bdi>{subtitle}</bdi>}
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 600 } }, secondary: { noWrap: true } }}
          sx={{ minWidth: 0, flex: 1 }}
        />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
          <Typography variant="labelSmall" sx={{ color: "text.secondary" }}>
            {chatTimestamp(chat.updatedAt, now)}
          </Typography>
          {chat.unreadCount > 0 ? (
            <Badge
              badgeContent={chat.unreadCount}
              color="primary"
              aria-label={`${chat.unreadCount} unread`}
              sx={{ "& .MuiBadge-badge": { position: "static", transform: "none" } }}
            />
          ) : null}
        </Box>
      </ListItemButton>
    </li>
  );
}
