/*
 * Asks for the chat font size in a dialog and stores the answer. The dialog only reports through
 * answer; chooseChatFontSize waits for it and does the writing.
 */
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type Choice, ChoiceList } from "../../../../shared/widgets/choice-list.tsx";
import { CHAT_FONT_SIZES, type ChatFontSize } from "../../domain/chat-font-size.ts";
import type { ChatFontSizeSetting } from "./chat-font-size-setting.ts";

/** Each size's label is drawn at that size, so the list previews them. */
const CHOICES: readonly Choice<ChatFontSize>[] = CHAT_FONT_SIZES.map((f) => ({
  value: f.size,
  label: f.label,
  labelSx: { fontSize: `calc(1rem * ${f.scale})` },
}));

function FontSizeDialog({
  open,
  current,
  answer,
}: {
  open: boolean;
  current: ChatFontSize;
  /**
   * Called without a size when the dialog is closed unanswered, which is how a dismissal is told
   * from a choice.
   */
  answer: (size?: ChatFontSize) => void;
}) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => answer()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 360, m: 2 } } }}
    >
      <DialogTitle id={titleId}>Font size</DialogTitle>
      <ChoiceList<ChatFontSize> choices={CHOICES} selected={current} labelledBy={titleId} onChoose={answer} />
    </Dialog>
  );
}

/** The font-size dialog; a choice (the current one included) is stored, a dismissal changes nothing. */
export async function chooseChatFontSize(ask: Ask, setting: ChatFontSizeSetting): Promise<void> {
  // The current size is read when the dialog is drawn, not when the question is asked.
  const chosen = await ask<ChatFontSize>(({ open, answer }) => (
    <FontSizeDialog open={open} current={setting.state} answer={answer} />
  ));
  // Tests for undefined only, so choosing the size already selected still writes it.
  if (chosen !== undefined) await setting.set(chosen);
}
