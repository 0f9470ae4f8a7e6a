/*
 * Lets the user write a poll in a bottom sheet and gives the result back through `answer`. Each
 * edit of an option goes through withRoomForMore, which decides whether another field appears,
 * while filledOptions derives from the same raw texts what may be sent. Raw text stays in the
 * state, so blanks remain while typing and are trimmed only for the Send check and the draft.
 * Closing or cancelling calls `answer` without a draft.
 */
import Close from "@mui/icons-material/Close";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { Ask } from "../../../../shared/widgets/ask.tsx";

/** What the sheet gives back: the question and the filled options, trimmed. */
export interface PollDraft {
  readonly question: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
}

/**
 * Caps the fields on screen, and with them the options of a draft, since fields are added only by
 * withRoomForMore.
 */
export const MAX_POLL_OPTIONS = 12;
/**
 * Both text limits are applied twice: as `maxLength` on the input and by a slice in the change
 * handler. `maxLength` holds back only the user's own typing, so the slice keeps the state within
 * the limit for changes that arrive otherwise.
 */
const QUESTION_LIMIT = 255;
const OPTION_LIMIT = 100;

/** The option fields after a change: a new empty one once all are filled, up to twelve. */
export function withRoomForMore(options: readonly string[]): string[] {
  // Works on a copy, because the array may be one that React holds as state.
  const all = [...options];
  // ["Pizza", ""] stays at two fields, while ["Pizza", "Soup"] becomes ["Pizza", "Soup", ""]. A
  // field of blanks counts as empty. Nothing is ever taken away here, so an emptied field keeps
  // its place, and at twelve filled fields the list is returned unchanged in content.
  if (all.length < MAX_POLL_OPTIONS && all.every((text) => text.trim() !== "")) all.push("");
  return all;
}

/** The filled options, trimmed, in field order. */
export const filledOptions = (options: readonly string[]): string[] =>
  options.map((text) => text.trim()).filter((text) => text !== "");

export function CreatePollSheet({ open, answer }: { open: boolean; answer: (draft?: PollDraft) => void }) {
  const titleId = useId();
  const [question, setQuestion] = useState("");
  // Starts with two fields, the fewest filled options a poll can be sent with.
  const [options, setOptions] = useState<string[]>(["", ""]);
  const [multiple, setMultiple] = useState(true);
  const filled = filledOptions(options);
  // Judged on trimmed text, the same form the draft carries: "Lunch?" with "Pizza" and a blank
  // field has one filled option and is not ready. Equal texts are not merged, so they count
  // separately.
  const ready = question.trim() !== "" && filled.length >= 2;

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => answer()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: {
            maxWidth: 600,
            width: "100%",
            mx: "auto",
            maxHeight: "100%",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Cancel" onClick={() => answer()}>
          <Close />
        </IconButton>
        <Typography id={titleId} variant="titleMedium" component="h2">
          Create poll
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 1 }}>
        <Typography variant="labelLarge" component="h3" sx={{ color: "text.secondary", mt: 1 }}>
          Question
        </Typography>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Ask a question"
          value={question}
          onChange={(event) => setQuestion(event.target.value.slice(0, QUESTION_LIMIT))}
          slotProps={{
            htmlInput: { "aria-label": "Question", maxLength: QUESTION_LIMIT, autoCapitalize: "sentences" },
          }}
          sx={{ mb: 2 }}
        />
        <Typography variant="labelLarge" component="h3" sx={{ color: "text.secondary" }}>
          Options
        </Typography>
        {options.map((text, index) => (
          <TextField
            // Fields are never removed or reordered, so their place is who they are.
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            key={index}
            fullWidth
            variant="standard"
            placeholder="+ Add option"
            value={text}
            onChange={(event) => {
              // The state array is copied before the edit, since changing it in place would alter
              // what the current render holds.
              const next = [...options];
              next[index] = event.target.value.slice(0, OPTION_LIMIT);
              setOptions(withRoomForMore(next));
            }}
            slotProps={{
              htmlInput: {
                "aria-label": `Option ${index + 1}`,
                maxLength: OPTION_LIMIT,
                autoCapitalize: "sentences",
              },
            }}
            sx={{ mt: 1 }}
          />
        ))}
        <FormControlLabel
          sx={{ mt: 2, ml: 0, width: "100%", justifyContent: "space-between" }}
          labelPlacement="start"
          label="Allow multiple answers"
          control={<Switch checked={multiple} onChange={(event) => setMultiple(event.target.checked)} />}
        />
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Send />}
          disabled={!ready}
          onClick={() => answer({ question: question.trim(), options: filled, multiple })}
          sx={{ minHeight: 46 }}
        >
          Send poll
        </Button>
      </Box>
    </Drawer>
  );
}

/** Opens the poll sheet: the draft to send, or undefined when it was closed without one. */
export function createPoll(ask: Ask): Promise<PollDraft | undefined> {
  // `ask` supplies both props, so the sheet itself never decides whether it is open; it only
  // reports an answer.
  return ask<PollDraft>(({ open, answer }) => <CreatePollSheet open={open} answer={answer} />);
}
