/*
 * Draws the New group form from its props: a name field in the app bar, the people to tick below
 * it, and a floating button that creates. The typed name, the ticks and the busy flag all belong
 * to the caller, and each change travels up through a callback and returns as new props.
 * CandidatesBody picks the look from the state of the candidates, and CandidateRow draws one
 * person as a checkbox. The create button stands outside that body, so it is there while people
 * load or when they cannot be listed.
 */
import Chat from "@mui/icons-material/Chat";
import Check from "@mui/icons-material/Check";
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import GroupAdd from "@mui/icons-material/GroupAdd";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactElement, useId } from "react";
import type { AsyncValue } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../shared/widgets/centred-message.tsx";
import { OneLineField } from "../../../shared/widgets/one-line-field.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";
import { GROUP_NAME_MAX } from "./create-group.ts";
import type { GroupCandidate } from "./group-candidates.ts";

export interface CreateGroupViewProps {
  readonly backButton: ReactElement;
  /**
   * Affects only the list of people; the name field and the create button are drawn in every
   * status.
   */
  readonly candidates: AsyncValue<GroupCandidate[]>;
  readonly name: string;
  onNameChange(name: string): void;
  /** In the order they were ticked. */
  readonly selected: readonly string[];
  /**
   * Reports the tapped id only; whether that ticks or unticks the person is for the caller to work
   * out from the current selection.
   */
  onToggle(userId: string): void;
  /**
   * While true, the floating button has no click handler and shows a spinner in place of the check
   * mark.
   */
  readonly busy: boolean;
  onCreate(): void;
  /** Leads to the New chat screen, in this one's place. */
  onNewChat(): void;
}

/** The initial of a person's avatar: the name's first character upper-cased, "?" without one. */
export function candidateInitial(name: string): string {
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half as name[0] would cut it. "ann" gives "A" and "" gives "?".
  const first = Array.from(name)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** "New group": a name, and the people to put in it. */
export function CreateGroupView(props: CreateGroupViewProps) {
  // The field's Enter key and the floating button lead to the same onCreate. The view does not
  // check the name, so a blank one reaches the caller too. The button remains enabled while busy,
  // which keeps it focusable, and tells assistive technology of the work through aria-busy.
  return (
    <Box data-screen="CreateGroupScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          {props.backButton}
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            New group
          </Typography>
        </Toolbar>
        <PageColumn sx={{ px: 2, pb: 1.5 }}>
          <OneLineField
            label="Group name"
            fullWidth
            autoFocus
            value={props.name}
            maxCharacters={GROUP_NAME_MAX}
            onTextChange={props.onNameChange}
            onEnter={props.onCreate}
          />
        </PageColumn>
      </AppBar>
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <CandidatesBody {...props} />
        <Tooltip title="Create group">
          <Fab
            color="primary"
            aria-label="Create group"
            aria-busy={props.busy}
            onClick={props.busy ? undefined : props.onCreate}
            sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
          >
            {props.busy ? (
              <CircularProgress size={22} color="inherit" aria-label="Creating the group" />
            ) : (
              <Check />
            )}
          </Fab>
        </Tooltip>
      </PageColumn>
    </Box>
  );
}

/**
 * Order of the checks: loading, error, no people, list. A refresh of data already held falls
 * through to the list, so the rows stay in view.
 */
function CandidatesBody(props: CreateGroupViewProps) {
  const { candidates } = props;
  // Must be called before the early returns below, as hooks have to run in the same order on each
  // render.
  const headingId = useId();
  // A failed load that is being tried again counts as loading, so the old error does not stay up
  // during the new attempt.
  if (candidates.status === "loading" || (candidates.status === "error" && candidates.refreshing))
    return <TovikLoadingScreen withBackground={false} />;
  // Shows the reason only, with no retry button: the people are optional and the group can be
  // created without them.
  if (candidates.status === "error")
    return (
      <CentredMessage>
        <Typography variant="bodyMedium">{describeError(candidates.error)}</Typography>
      </CentredMessage>
    );
  // Nobody to offer is a normal outcome, not an error, so it points to the New chat screen as the
  // way to gain people.
  if (candidates.value.length === 0)
    return (
      <CentredMessage icon={<GroupAdd aria-hidden sx={{ fontSize: 40, color: "text.secondary" }} />}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          Nobody to add yet
        </Typography>
        <Typography variant="bodyMedium">
          Start a chat with someone first, then you can add them to a group.
        </Typography>
        <Button variant="contained" startIcon={<Chat />} onClick={props.onNewChat} sx={{ width: "auto" }}>
          New chat
        </Button>
      </CentredMessage>
    );
  // The heading names both the section and the list, and aria-live lets a screen reader announce
  // the count when it changes. With no ticks it reads "Add people"; with two ids in selected it
  // reads "2 selected".
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="labelLarge"
        aria-live="polite"
        sx={{ px: 2, pt: 2, pb: 0.5, color: "primary.main" }}
      >
        {props.selected.length === 0 ? "Add people" : `${props.selected.length} selected`}
      </Typography>
      <List disablePadding aria-labelledby={headingId}>
        {candidates.value.map((candidate) => (
          <CandidateRow
            key={candidate.id}
            candidate={candidate}
            ticked={props.selected.includes(candidate.id)}
            onToggle={props.onToggle}
          />
        ))}
      </List>
    </Box>
  );
}

/**
 * A list button given the checkbox role, so the whole row is the target. The drawn box icons are
 * hidden from assistive technology, which reads aria-checked instead.
 */
function CandidateRow({
  candidate,
  ticked,
  onToggle,
}: {
  candidate: GroupCandidate;
  ticked: boolean;
  onToggle(userId: string): void;
}) {
  // Points the checkbox's accessible name at the person's name alone, so the subtitle does not
  // become part of it.
  const labelId = useId();
  return (
    <li>
      <ListItemButton
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={labelId}
        onClick={() => onToggle(candidate.id)}
        sx={{ py: 1, gap: 2 }}
      >
        <TovikAvatar
          userId={candidate.id}
          initials={candidateInitial(candidate.name)}
          avatarUrl={candidate.avatarUrl}
          radius={24}
        />
        <ListItemText
          primary={<bdi id={labelId}>{candidate.name}</bdi>}
          secondary={<bdi>{candidate.subtitle}</bdi>}
          slotProps={{ secondary: { noWrap: true } }}
          sx={{ minWidth: 0, flex: 1 }}
        />
        {ticked ? (
          <CheckBox aria-hidden sx={{ color: "primary.main" }} />
        ) : (
          <CheckBoxOutlineBlank aria-hidden sx={{ color: "text.secondary" }} />
        )}
      </ListItemButton>
    </li>
  );
}
