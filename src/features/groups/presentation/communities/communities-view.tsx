/*
 * Draws the communities list from its props alone: nothing here keeps state, and each tap goes
 * back to the caller through a callback. CommunitiesView lays out the app bar, the body, a
 * floating create button and a slot for a dialog. Body picks one of four looks from the async
 * value: loading, error, empty, or a pull-to-refresh column of cards. CommunityCard turns one
 * community into a header, a row per chat and, for those who run it, a linking button. The empty
 * look has its own create button, so the floating one appears only beside a filled list.
 */
import Add from "@mui/icons-material/Add";
import Campaign from "@mui/icons-material/Campaign";
import Group from "@mui/icons-material/Group";
import GroupAdd from "@mui/icons-material/GroupAdd";
import Groups from "@mui/icons-material/Groups";
import Link from "@mui/icons-material/Link";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { Community } from "../../domain/community.ts";
import { groupRoleLabel } from "../../domain/group-role.ts";
import { communityInitial, communityLine, runsCommunity } from "./community-rules.ts";

export interface CommunitiesViewProps {
  readonly backButton: ReactElement;
  /**
   * May be null, in which case the bar ends with the title, which grows to fill the space.
   */
  readonly menuButton: ReactNode;
  /**
   * The value is read only in the data status, so loading or an error takes the place of the whole
   * list. The refreshing flag is not looked at in this view.
   */
  readonly communities: AsyncValue<readonly Community[]>;
  /**
   * Drawn last in the root box whatever the status of the list, so a dialog stays up while a
   * reload swaps the body behind it.
   */
  readonly dialog: ReactNode;
  /**
   * This and the callbacks below are passed on or destructured as bare functions, so an
   * implementation must not rely on being called as a method of the props.
   */
  onRetry(): void;
  /**
   * Reachable only from a filled list: the loading, error and empty looks are not wrapped in
   * PullToRefresh.
   */
  onRefresh(): Promise<void>;
  onCreate(): void;
  onNewGroup(): void;
  /**
   * Serves both kinds of row: it gets the announcement conversation's id or a group's own id,
   * which doubles as its conversation id.
   */
  onOpenChat(conversationId: string): void;
  /**
   * Gets the whole community rather than its id, so the receiver can tell which groups are already
   * in it.
   */
  onLinkGroup(community: Community): void;
}

/** "Communities": the user's communities, their groups and announcement chats. */
export function CommunitiesView(props: CommunitiesViewProps) {
  const { communities } = props;
  // True only for data with at least one entry. With an empty array it is false, because Body then
  // shows a "New community" button itself and a second one would carry the same name.
  const listed = communities.status === "data" && communities.value.length > 0;
  return (
    <Box data-screen="CommunitiesScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          {props.backButton}
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Communities
          </Typography>
          {props.menuButton}
        </Toolbar>
      </AppBar>
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <Body {...props} />
        {listed ? (
          <Tooltip title="New community">
            <Fab
              color="primary"
              aria-label="New community"
              onClick={props.onCreate}
              sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
            >
              <Add />
            </Fab>
          </Tooltip>
        ) : null}
      </PageColumn>
      {props.dialog}
    </Box>
  );
}

/**
 * The order of the checks matters to the types as well: once loading and error have returned, the
 * value is known to exist and its length can be read.
 */
function Body(props: CommunitiesViewProps) {
  const { communities } = props;
  if (communities.status === "loading") return <TovikLoadingScreen />;
  if (communities.status === "error") return <ErrorView error={communities.error} onRetry={props.onRetry} />;
  // An empty list also offers onNewGroup, which is handed over nowhere else in the view, for
  // someone who only wants a single chat.
  if (communities.value.length === 0)
    return (
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 1.5,
          p: 4,
        }}
      >
        <Groups aria-hidden sx={{ fontSize: 56, color: "text.secondary" }} />
        <Typography variant="titleLarge" component="h2">
          No communities yet
        </Typography>
        <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
          A community brings several groups together, with one announcement group everyone can be reached in.
          For a single group chat, start a group instead.
        </Typography>
        <Button variant="contained" startIcon={<Add />} onClick={props.onCreate} sx={{ width: "auto" }}>
          New community
        </Button>
        <Button variant="outlined" startIcon={<GroupAdd />} onClick={props.onNewGroup} sx={{ width: "auto" }}>
          New group
        </Button>
      </Box>
    );
  // Cards keep the order of the array and are keyed by community id, so ids must be unique for a
  // card to follow its community across a refresh.
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
        {communities.value.map((community) => (
          <CommunityCard key={community.id} community={community} {...props} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Receives all the view's props through the spread but takes out only the two callbacks it needs.
 * An empty name still gives the section a label, "Community", and the avatar the initial "C" from
 * communityInitial.
 */
function CommunityCard({
  community,
  onOpenChat,
  onLinkGroup,
}: CommunitiesViewProps & { community: Community }) {
  // A role without a label, that is a falsy one, gets no chip at all.
  const chip = groupRoleLabel(community.role);
  // Held in a constant so that the check against undefined below still counts inside the click
  // handler, where a property read would be typed as possibly undefined again.
  const announcements = community.announcementConversationId;
  // The announcements row comes before the groups and is left out when there is no conversation
  // id. Its second line tests the same role as runsCommunity: a "member" reads that only admins
  // post, and is not offered the linking button either. Names sit in bdi elements so that
  // right-to-left text does not disturb what surrounds it.
  return (
    <Card
      component="section"
      aria-label={community.name || "Community"}
      variant="outlined"
      sx={{ bgcolor: "background.default" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}>
        <TovikAvatar
          userId={community.id}
          initials={communityInitial(community.name)}
          avatarUrl={community.avatarUrl}
          radius={24}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" noWrap>
            <bdi>{community.name}</bdi>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
            {communityLine(community)}
          </Typography>
        </Box>
        {chip ? <Chip label={chip} size="small" variant="outlined" /> : null}
      </Box>
      <List dense disablePadding>
        {announcements !== undefined ? (
          <li>
            <ListItemButton onClick={() => onOpenChat(announcements)}>
              <ListItemIcon>
                <Campaign />
              </ListItemIcon>
              <ListItemText
                primary="Announcements"
                secondary={community.role === "member" ? "Only admins can post here" : "You can post here"}
              />
            </ListItemButton>
          </li>
        ) : null}
        {community.groups.map((group) => (
          <li key={group.id}>
            <ListItemButton onClick={() => onOpenChat(group.id)}>
              <ListItemIcon>
                <Group />
              </ListItemIcon>
              <ListItemText primary={<bdi>{group.title}</bdi>} />
            </ListItemButton>
          </li>
        ))}
      </List>
      {runsCommunity(community) ? (
        <Box sx={{ px: 1, pb: 1 }}>
          <Button startIcon={<Link />} onClick={() => onLinkGroup(community)} sx={{ width: "auto" }}>
            Add an existing group
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
