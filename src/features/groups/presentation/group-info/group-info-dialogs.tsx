/*
 * Puts the questions of the group info page on screen and hands each answer back as a promise. The
 * exported functions pass a render callback to ask, which supplies the open flag and an answer
 * function; askToLeave goes through the shared confirm dialog instead. Calling answer with no
 * value means the question was dismissed, and callers see undefined. Dialogs that need a draft
 * keep it in local state until the user confirms, so cancelling changes nothing. Apart from the
 * copy and reset functions given to askInvite, nothing here acts on the group: saving is left to
 * the code that asked.
 */
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import { askToConfirm } from "../../../../shared/widgets/confirm-dialog.tsx";
import { FormDialog } from "../../../../shared/widgets/form-dialog.tsx";
import { OneLineField } from "../../../../shared/widgets/one-line-field.tsx";
import type { GroupMember } from "../../domain/group-member.ts";
import { GROUP_NAME_MAX } from "../create-group.ts";
import type { AddCandidate } from "./group-info-actions.ts";
import { MEMBER_ACTION_LABELS, type MemberAction, type PermissionSwitches } from "./group-info-rules.ts";

/**
 * Shows exactly the actions it is given, in their order, and does no filtering by role;
 * memberActions has to decide that beforehand.
 */
export function askMemberAction(
  ask: Ask,
  member: GroupMember,
  actions: readonly MemberAction[],
): Promise<MemberAction | undefined> {
  // A member with an empty name would leave the sheet without an accessible label, hence the
  // fallback "Member". Only "remove" is drawn in the error colour.
  return ask<MemberAction>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label={member.name || "Member"}>
      <List>
        {actions.map((action) => (
          <li key={action}>
            <ListItemButton onClick={() => answer(action)}>
              <ListItemText
                primary={MEMBER_ACTION_LABELS[action]}
                slotProps={{ primary: { sx: action === "remove" ? { color: "error.main" } : undefined } }}
              />
            </ListItemButton>
          </li>
        ))}
      </List>
    </BottomSheet>
  ));
}

/** The link dialog: Copy and a reset that succeeded close it; a failed reset leaves it open. */
export function askInvite(
  ask: Ask,
  url: string,
  { copy, reset }: { copy(url: string): Promise<unknown>; reset(): Promise<void> },
): Promise<unknown> {
  // Copy answers in finally, so the dialog closes even if copying fails. Reset swallows its
  // rejection here, so telling the user about a failure is up to the reset function passed in. The
  // url is fixed while the dialog is open, so it would go on showing the old link if a successful
  // reset did not close it.
  return ask<true>(({ open, answer }) => (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title="Invite link"
      content={
        <Stack spacing={1.5}>
          <Typography variant="bodyLarge" sx={{ userSelect: "text", overflowWrap: "anywhere" }}>
            {url}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
            Anyone with this link can join the group. Reset it if it gets out.
          </Typography>
        </Stack>
      }
      actions={
        <>
          <Button onClick={() => void copy(url).finally(() => answer(true))}>Copy</Button>
          <Button
            onClick={() =>
              void reset().then(
                () => answer(true),
                () => undefined,
              )
            }
          >
            Reset link
          </Button>
          <Button variant="contained" onClick={() => answer(true)}>
            Done
          </Button>
        </>
      }
    />
  ));
}

/**
 * The order here is the order on screen. The key type rejects unknown switches but does not demand
 * a row for each one: a field added to PermissionSwitches compiles without a row and then cannot
 * be changed in the dialog.
 */
const PERMISSION_ROWS: ReadonlyArray<{ key: keyof PermissionSwitches; label: string; line?: string }> = [
  { key: "adminsOnlyPosting", label: "Only admins can send messages" },
  { key: "adminsOnlyEditing", label: "Only admins can edit group info" },
  { key: "adminsOnlyAdding", label: "Only admins can add people" },
  {
    key: "approveJoins",
    label: "Approve new members",
    line: "People who join with the invite link wait until an admin lets them in.",
  },
];

function PermissionsDialog({
  open,
  start,
  answer,
}: {
  open: boolean;
  start: PermissionSwitches;
  /**
   * Called with nothing for Cancel or closing, and with the full set of four switches for Save.
   */
  answer(value?: PermissionSwitches): void;
}) {
  // start is read on the first render only; later changes to that prop do not touch the draft.
  // Each change copies the latest draft and replaces one key, so turning on approveJoins keeps the
  // other three as they were.
  const [switches, setSwitches] = useState(start);
  // Prefix for the row ids that tie each switch to its label. It is unique per dialog instance, so
  // the ids do not clash with others on the page.
  const baseId = useId();
  return (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title="Group permissions"
      content={
        <List disablePadding>
          {PERMISSION_ROWS.map(({ key, label, line }) => (
            <Box key={key} component="li" sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              <ListItemText id={`${baseId}-${key}`} primary={label} secondary={line} sx={{ flex: 1 }} />
              <Switch
                checked={switches[key]}
                onChange={(_event, checked) => setSwitches((now) => ({ ...now, [key]: checked }))}
                slotProps={{ input: { "aria-labelledby": `${baseId}-${key}` } }}
              />
            </Box>
          ))}
        </List>
      }
      actions={
        <>
          <Button onClick={() => answer()}>Cancel</Button>
          <Button variant="contained" onClick={() => answer(switches)}>
            Save
          </Button>
        </>
      }
    />
  );
}

export function askPermissions(ask: Ask, start: PermissionSwitches): Promise<PermissionSwitches | undefined> {
  return ask<PermissionSwitches>(({ open, answer }) => (
    <PermissionsDialog open={open} start={start} answer={answer} />
  ));
}

/**
 * The Save button and the Enter key both answer the text as typed, spaces included. Trimming is
 * done by editName, which turns "  Book Club " into "Book Club".
 */
function NameDialog({ open, start, answer }: { open: boolean; start: string; answer(value?: string): void }) {
  const [text, setText] = useState(start);
  return (
    <FormDialog
      open={open}
      onCancel={() => answer()}
      title="Group name"
      submitLabel="Save"
      onSubmit={() => answer(text)}
    >
      <OneLineField
        label="Group name"
        fullWidth
        autoFocus
        value={text}
        maxCharacters={GROUP_NAME_MAX}
        onTextChange={setText}
        onEnter={() => answer(text)}
      />
    </FormDialog>
  );
}

/**
 * An emptied field resolves to "" and a cancelled dialog to undefined. Callers must compare with
 * undefined, because a plain truthiness test would mix the two up.
 */
export function askGroupName(ask: Ask, start: string): Promise<string | undefined> {
  return ask<string>(({ open, answer }) => <NameDialog open={open} start={start} answer={answer} />);
}

function AddPeopleSheet({
  open,
  candidates,
  answer,
}: {
  open: boolean;
  candidates: readonly AddCandidate[];
  answer(value?: readonly string[]): void;
}) {
  // Holds user ids in the order they were ticked, and that order is what the caller receives.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // Ticking bob and then ann gives ["bob", "ann"]; tapping bob again leaves ["ann"], and a third
  // tap puts him at the end. Building on the latest state keeps quick taps from overwriting each
  // other.
  const toggle = (id: string) =>
    setTicked((now) => (now.includes(id) ? now.filter((one) => one !== id) : [...now, id]));
  // The button also answers with nobody ticked: "Add 0" returns an empty array, which addPeople
  // treats like a dismissal.
  return (
    <BottomSheet open={open} onDismiss={() => answer()} label="Add people">
      <List sx={{ maxHeight: "60vh", overflowY: "auto" }}>
        {candidates.map((candidate) => {
          const on = ticked.includes(candidate.userId);
          return (
            <li key={candidate.userId}>
              <ListItemButton
                role="checkbox"
                aria-checked={on}
                onClick={() => toggle(candidate.userId)}
                sx={{ gap: 2 }}
              >
                <ListItemText primary={<bdi>{candidate.name}</bdi>} />
                {on ? (
                  <CheckBox aria-hidden sx={{ color: "primary.main" }} />
                ) : (
                  <CheckBoxOutlineBlank aria-hidden sx={{ color: "text.secondary" }} />
                )}
              </ListItemButton>
            </li>
          );
        })}
      </List>
      <Box sx={{ px: 2, pt: 1 }}>
        <Button variant="contained" fullWidth onClick={() => answer(ticked)}>
          {`Add ${ticked.length}`}
        </Button>
      </Box>
    </BottomSheet>
  );
}

/**
 * Expects people who are not in the group yet. The sheet has no text for an empty list, which is
 * why addPeople shows a snack bar instead of asking when no candidate is left.
 */
export function askAddPeople(
  ask: Ask,
  candidates: readonly AddCandidate[],
): Promise<readonly string[] | undefined> {
  return ask<readonly string[]>(({ open, answer }) => (
    <AddPeopleSheet open={open} candidates={candidates} answer={answer} />
  ));
}

/**
 * Only puts the question. The server call belongs to leaveGroup, which goes no further without a
 * yes.
 */
export const askToLeave = (ask: Ask) =>
  askToConfirm(ask, {
    title: "Leave this group?",
    message: "You will stop receiving messages from it.",
    confirmLabel: "Leave",
  });
