/*
 * Draws the group info page and the list of pending join requests purely from props. The loading
 * state of the members decides what the page shows: a loading screen, an error with a retry, or
 * the full page with header, media strip, mute switch, member list and Leave row. The manage flag
 * adds the admin rows and makes other members tappable. User actions leave through the callbacks,
 * and nothing is changed locally, so the page looks different only once the caller passes new
 * props.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExitToApp from "@mui/icons-material/ExitToApp";
import HowToReg from "@mui/icons-material/HowToReg";
import Link from "@mui/icons-material/Link";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Tune from "@mui/icons-material/Tune";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { GroupMember } from "../../domain/group-member.ts";
import { groupRoleLabel } from "../../domain/group-role.ts";
import type { JoinRequest } from "../../domain/invites.ts";
import { groupInitial, joinRequestsLine, membersLine, personInitial } from "./group-info-rules.ts";

/**
 * Everything the page needs, already worked out by the caller. The callbacks return nothing, so
 * the view neither waits for an action nor learns whether it failed.
 */
export interface GroupInfoViewProps {
  readonly conversationId: string;
  /**
   * Steers the whole body: unless the members are loaded, the header, mute switch and Leave row
   * are not shown either.
   */
  readonly members: AsyncValue<readonly GroupMember[]>;
  /** The stored conversation's title and picture; "Group" stands in while there is none. */
  readonly title: string;
  readonly avatarUrl?: string | undefined;
  /** Undefined without a stored conversation: the switch then is not shown. */
  readonly muted: boolean | undefined;
  /**
   * Compared with each member's user id to show that row as "You" and to keep it from being
   * tapped.
   */
  readonly myId: string;
  /**
   * Controls only what is offered on screen; the rows for editing, inviting, permissions and
   * adding people depend on it, as does tapping a member.
   */
  readonly manage: boolean;
  /** Loaded requests; empty while they load or when they failed. */
  readonly joinRequests: readonly JoinRequest[];
  /**
   * A finished element placed between the header and the mute switch; the view passes nothing to
   * it.
   */
  readonly mediaStrip: ReactNode;
  /**
   * The question currently being asked, if there is one, rendered outside the body.
   */
  readonly dialog: ReactNode;
  onRetry(): void;
  /**
   * Receives the wanted state, not a request to flip: true means mute.
   */
  onMute(muted: boolean): void;
  onEditName(): void;
  onInvite(): void;
  onPermissions(): void;
  onAddPeople(): void;
  /**
   * Can be reached only while at least one request is waiting, since the row that calls it is
   * otherwise left out.
   */
  onJoinRequests(): void;
  /**
   * Called only when the viewer manages the group, and not for the viewer's own row.
   */
  onMember(member: GroupMember): void;
  /**
   * Offered to whoever sees the loaded page, the owner included; no role is checked here.
   */
  onLeave(): void;
}

/** The info page of one group: who is in it and, for its admins, how it is run. */
export function GroupInfoView(props: GroupInfoViewProps) {
  // The dialog sits beside Body rather than inside it, because Body returns early while members
  // load or fail. An open dialog therefore stays mounted if the list changes to one of those
  // states.
  return (
    <Box data-screen="GroupInfoScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Group info" />
      <Body {...props} />
      {props.dialog}
    </Box>
  );
}

function Body(props: GroupInfoViewProps) {
  const { members } = props;
  if (members.status === "loading") return <TovikLoadingScreen />;
  if (members.status === "error") return <ErrorView error={members.error} onRetry={props.onRetry} />;
  // The two returns above narrow the type, so value can be read only from here on. Moving this
  // line up would not compile.
  const list = members.value;
  // The mute row is tested against undefined and not for truthiness: false is a stored
  // conversation that is not muted, and its switch must still appear, turned off. The count under
  // the title and the heading over the members come from the same list, so they agree.
  return (
    <PageColumn sx={{ pb: 6 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, pt: 3, pb: 2 }}>
        <TovikAvatar
          userId={props.conversationId}
          initials={groupInitial(props.title)}
          avatarUrl={props.avatarUrl}
          radius={42}
        />
        <Typography
          variant="headlineSmall"
          component="h2"
          sx={{ textAlign: "center", overflowWrap: "anywhere" }}
        >
          <bdi>{props.title}</bdi>
        </Typography>
        <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
          {membersLine(list.length)}
        </Typography>
      </Box>
      {props.mediaStrip}
      <List>{props.muted !== undefined ? <MuteRow muted={props.muted} onMute={props.onMute} /> : null}</List>
      <Divider />
      {props.manage ? <AdminRows {...props} /> : null}
      <MemberList {...props} list={list} />
      <Divider />
      <List>
        <li>
          <ListItemButton onClick={props.onLeave} sx={{ color: "error.main" }}>
            <ListItemIcon sx={{ color: "error.main" }}>
              <ExitToApp />
            </ListItemIcon>
            <ListItemText primary="Leave group" />
          </ListItemButton>
        </li>
      </List>
    </PageColumn>
  );
}

/**
 * The switch has no state of its own. A tap reports the new value through onMute, and the thumb
 * moves once the caller passes the changed muted prop back.
 */
function MuteRow({ muted, onMute }: { muted: boolean; onMute(muted: boolean): void }) {
  // Links the switch to the text beside it, which is a separate element; without the link a screen
  // reader would announce an unnamed switch.
  const labelId = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={muted}
          onChange={(_event, checked) => onMute(checked)}
          slotProps={{ input: { "aria-labelledby": labelId } }}
        />
      }
    >
      <ListItemText
        id={labelId}
        primary="Mute notifications"
        secondary="You are still told about @mentions"
      />
    </ListItem>
  );
}

function ActionRow({
  icon,
  title,
  line,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left undefined, the row shows its title alone.
   */
  line?: string;
  onClick(): void;
}) {
  return (
    <li>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={line} />
      </ListItemButton>
    </li>
  );
}

function AdminRows(props: GroupInfoViewProps) {
  // Both the row and its badge follow from the same requests: none gives undefined and no row, Ann
  // alone gives "Ann wants to join" with badge 1, and two people give "2 people want to join" with
  // badge 2. The comparison with undefined hides the whole row, not just its second line.
  const line = joinRequestsLine(props.joinRequests);
  return (
    <>
      <List>
        <ActionRow icon={<EditOutlined />} title="Edit name and description" onClick={props.onEditName} />
        <ActionRow
          icon={<Link />}
          title="Invite link"
          line="Anyone with the link can join"
          onClick={props.onInvite}
        />
        <ActionRow icon={<Tune />} title="Group permissions" onClick={props.onPermissions} />
        <ActionRow icon={<PersonAddAlt1 />} title="Add people" onClick={props.onAddPeople} />
        {line !== undefined ? (
          <ActionRow
            icon={
              <Badge badgeContent={props.joinRequests.length} color="primary">
                <HowToReg />
              </Badge>
            }
            title="Pending requests"
            line={line}
            onClick={props.onJoinRequests}
          />
        ) : null}
      </List>
      <Divider />
    </>
  );
}

/**
 * Keeps the order in which the members arrive and does not sort. User ids serve as keys, so they
 * must be unique within the list.
 */
function MemberList(props: GroupInfoViewProps & { list: readonly GroupMember[] }) {
  // One heading names both the section and the list for screen readers.
  const headingId = useId();
  // Tapping needs both conditions. If an admin "me" looks at the members "me" and "boss", the
  // "boss" row calls onMember and the "me" row gets undefined; for a viewer who does not manage
  // the group, both get undefined.
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="labelLarge"
        sx={{ px: 2, pt: 2, color: "primary.main" }}
      >
        {membersLine(props.list.length)}
      </Typography>
      <List aria-labelledby={headingId}>
        {props.list.map((member) => (
          <MemberRow
            key={member.userId}
            member={member}
            me={member.userId === props.myId}
            onTap={props.manage && member.userId !== props.myId ? () => props.onMember(member) : undefined}
          />
        ))}
      </List>
    </Box>
  );
}

function MemberRow({
  member,
  me,
  onTap,
}: {
  member: GroupMember;
  me: boolean;
  /**
   * Undefined makes the row plain text instead of a button, so it takes no focus and promises no
   * action.
   */
  onTap: (() => void) | undefined;
}) {
  // Roles for which this label is empty get no chip.
  const chip = groupRoleLabel(member.role);
  // Shared by both row shapes below, so they look the same inside. The avatar letter still comes
  // from the real name when the row says "You", and an empty about text is replaced by a stock
  // line. Names and about texts sit in bdi so that right-to-left writing does not disturb the
  // order of the text around it.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 64 }}>
        <TovikAvatar
          userId={member.userId}
          initials={personInitial(member.name)}
          avatarUrl={member.avatarUrl}
          radius={24}
        />
      </ListItemIcon>
      <ListItemText
        primary={<bdi>{me ? "You" : member.name}</bdi>}
        secondary={<bdi>{member.about === "" ? "On DuvezIzir" : member.about}</bdi>}
        slotProps={{ secondary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
      {chip ? <Chip label={chip} size="small" variant="outlined" sx={{ ml: 1 }} /> : null}
    </>
  );
  // ListItemButton does not render a list item by default and needs its own li, whereas ListItem
  // below already is one. Either way the list has only li children.
  if (onTap)
    return (
      <li>
        <ListItemButton onClick={onTap}>{content}</ListItemButton>
      </li>
    );
  return <ListItem>{content}</ListItem>;
}

/** The waiting people, each with Reject and Approve; it stays open while the list reloads. */
export function JoinRequestsSheetBody({
  requests,
  onDecide,
}: {
  requests: readonly JoinRequest[];
  /**
   * Called with true for Approve and false for Reject. The row is not removed here; it disappears
   * when the caller passes a list without that person.
   */
  onDecide(userId: string, approve: boolean): void;
}) {
  // Once the last request has been decided and the list comes back empty, the sheet says so
  // instead of showing a blank area. The buttons are icons only, so their labels carry the
  // person's name to tell the rows apart. The wide right padding keeps long names from running
  // under the two buttons, which are positioned over the row. An empty about text drops the second
  // line, unlike in the member rows.
  return (
    <Box sx={{ px: 1 }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: 2, py: 1 }}>
        Pending requests
      </Typography>
      {requests.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ px: 2, py: 2, color: "text.secondary" }}>
          Nobody is waiting.
        </Typography>
      ) : (
        <List>
          {requests.map((request) => (
            <ListItem
              key={request.userId}
              secondaryAction={
                <Box sx={{ display: "flex", gap: 1 }}>
                  <Tooltip title={`Reject ${request.name}`}>
                    <IconButton
                      aria-label={`Reject ${request.name}`}
                      sx={{ color: "error.main" }}
                      onClick={() => onDecide(request.userId, false)}
                    >
                      <Close />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={`Approve ${request.name}`}>
                    <IconButton
                      aria-label={`Approve ${request.name}`}
                      sx={{
                        bgcolor: "primary.main",
                        color: "primary.contrastText",
                        "&:hover": { bgcolor: "primary.dark" },
                      }}
                      onClick={() => onDecide(request.userId, true)}
                    >
                      <Check />
                    </IconButton>
                  </Tooltip>
                </Box>
              }
              sx={{ pr: 14 }}
            >
              <ListItemIcon sx={{ minWidth: 64 }}>
                <TovikAvatar
                  userId={request.userId}
                  initials={personInitial(request.name)}
                  avatarUrl={request.avatarUrl}
                  radius={24}
                />
              </ListItemIcon>
              <ListItemText
                primary={<bdi>{request.name}</bdi>}
                secondary={request.about === "" ? undefined : <bdi>{request.about}</bdi>}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
