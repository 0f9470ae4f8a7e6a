/*
 * Provides the editor's two prompts, one for the wording and style of a text label and one for
 * picking an emoji, along with the dark colours they share. Each prompt hands a render function to
 * `ask`, which supplies `open` and an `answer` callback, and returns the promise of that answer.
 * Calling `answer` without a value means the prompt was dismissed. The text dialog keeps its draft
 * in local state and passes it on when submitted.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useId, useState } from "react";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { EmojiPanel } from "../../../../shared/widgets/emoji-panel.tsx";
import { toCss } from "./edit-painting.ts";
import type { Label } from "./edit-state.ts";
import type { TextChoice } from "./image-editor-model.ts";

/** The editor is dark whatever the theme: the picture is looked at on it. */
export const EDITOR_PAGE = "#0b141a";
export const EDITOR_SURFACE = "#1f2c34";
/**
 * Counted in UTF-16 units, as `length`, `slice` and the input's `maxLength` do, so the counter and
 * both limits agree.
 */
export const MAX_LABEL_TEXT = 120;

/** Asks for a new text, or a new wording of `editing`, with its highlight choice. */
export function askText(
  ask: Ask,
  editing: Label | undefined,
  color: number,
): Promise<TextChoice | undefined> {
  return ask<TextChoice>(({ open, answer }) => (
    <TextDialog open={open} editing={editing} color={color} onAnswer={answer} />
  ));
}

/**
 * Serves adding and changing alike: `editing` decides the starting values, the dialog's name and
 * whether the button says "Done" or "Add".
 */
function TextDialog({
  open,
  editing,
  color,
  onAnswer,
}: {
  open: boolean;
  editing: Label | undefined;
  /**
   * Tints the text in the input and is not part of the answer.
   */
  color: number;
  onAnswer: (choice?: TextChoice) => void;
}) {
  // The initial values are read on the first render only, so a different `editing` passed to a
  // mounted dialog would not replace the draft.
  const [text, setText] = useState(editing?.text ?? "");
  const [highlight, setHighlight] = useState(editing?.highlight ?? false);
  const counterId = useId();
  // The text is answered exactly as typed, untrimmed and possibly empty, so the receiver decides
  // what a blank one means.
  const submit = () => onAnswer({ text, highlight });
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer()}
      aria-label={editing ? "Change the text" : "Add text"}
      slotProps={{
        paper: { sx: { bgcolor: EDITOR_SURFACE, backgroundImage: "none", color: "#fff", width: "100%" } },
      }}
    >
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this, pressing Enter would make the browser submit the form and load a page.
            // The Add button sits outside the form, which is why it calls `submit` itself.
            event.preventDefault();
            submit();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            placeholder="Add text"
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, MAX_LABEL_TEXT))}
            helperText={<span id={counterId}>{`${text.length}/${MAX_LABEL_TEXT}`}</span>}
            slotProps={{
              htmlInput: {
                maxLength: MAX_LABEL_TEXT,
                "aria-label": "Text",
                "aria-describedby": counterId,
                style: { color: toCss(color), fontSize: 22 },
              },
              formHelperText: { sx: { textAlign: "right", color: "rgba(255,255,255,0.75)" } },
            }}
          />
        </Box>
        <ToggleButtonGroup
          exclusive
          value={highlight}
          onChange={(_, value: boolean | null) => {
            // An exclusive group reports `null` when the selected button is pressed again.
            // Ignoring that keeps one of the two styles chosen; `false` is a real value here, so a
            // truthiness test would make Plain unreachable.
            if (value !== null) setHighlight(value);
          }}
          aria-label="Style"
          size="small"
          sx={{ mt: 2 }}
        >
          <ToggleButton value={false}>Plain</ToggleButton>
          <ToggleButton value={true}>Highlight</ToggleButton>
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer()} sx={{ color: "#fff" }}>
          Cancel
        </Button>
        <Button onClick={submit} sx={{ color: "#fff" }}>
          {editing ? "Done" : "Add"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The emoji panel in a sheet: a pick answers the emoji, its delete key nothing. */
export function askSticker(ask: Ask): Promise<string | undefined> {
  return ask<string>(({ open, answer }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => answer()}
      // Above the editor, itself a full-screen dialog, which a sheet's usual layer is below.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": "Stickers",
          sx: {
            maxWidth: 600,
            width: "100%",
            mx: "auto",
            bgcolor: EDITOR_SURFACE,
            backgroundImage: "none",
            pt: 1.5,
          },
        },
      }}
    >
      <EmojiPanel onPick={(emoji) => answer(emoji)} onBackspace={() => answer()} />
    </Drawer>
  ));
}
