/*
 * Builds the two questions of the communities page: a name for a new community and a group to
 * link. Each hands `ask` a render function, and its dialog or sheet reports back through `answer`.
 * Calling `answer` without a value means the user backed out, which callers see as `undefined`.
 */
import Group from "@mui/icons-material/Group";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import { FormDialog } from "../../../../shared/widgets/form-dialog.tsx";
import { OneLineField } from "../../../../shared/widgets/one-line-field.tsx";
import type { LinkCandidate } from "./community-rules.ts";

const COMMUNITY_NAME_MAX = 100;

/**
 * The text is answered as typed, both by the button and by Enter. Trimming is left to
 * `createCommunity`, which treats "   " like Cancel.
 */
function NameDialog({ open, answer }: { open: boolean; answer(value?: string): void }) {
  const [text, setText] = useState("");
  return (
    <FormDialog
      open={open}
      onCancel={() => answer()}
      title="New community"
      submitLabel="Create"
      onSubmit={() => answer(text)}
    >
      <OneLineField
        label="Community name"
        fullWidth
        autoFocus
        value={text}
        maxCharacters={COMMUNITY_NAME_MAX}
        onTextChange={setText}
        onEnter={() => answer(text)}
      />
    </FormDialog>
  );
}

export const askCommunityName = (ask: Ask) =>
  ask<string>(({ open, answer }) => <NameDialog open={open} answer={answer} />);

/**
 * Answers with the id of the tapped group, not its title. `bdi` keeps a right-to-left title from
 * disturbing the text direction around it.
 */
export const askGroupToLink = (ask: Ask, candidates: readonly LinkCandidate[]) =>
  ask<string>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label="Add an existing group">
      <List>
        {candidates.map((candidate) => (
          <li key={candidate.id}>
            <ListItemButton onClick={() => answer(candidate.id)}>
              <ListItemIcon>
                <Group />
              </ListItemIcon>
              <ListItemText primary={<bdi>{candidate.title}</bdi>} />
            </ListItemButton>
          </li>
        ))}
      </List>
    </BottomSheet>
  ));
