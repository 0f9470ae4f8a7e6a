import Check from "@mui/icons-material/Check";
import EmojiEmotionsOutlined from "@mui/icons-material/EmojiEmotionsOutlined";
import KeyboardOutlined from "@mui/icons-material/KeyboardOutlined";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { type Observable, useObservable } from "../../../../core/providers/index.ts";
import type { ComposerModel } from "./composer-model.ts";

/** What the emoji panel is given, once there is one. */
export interface EmojiPanelSlot {
  readonly onPick: (emoji: string) => void;
  readonly onBackspace: () => void;
}

export interface ComposerProps {
  readonly model: ComposerModel;
  /** The attach and camera buttons of the media feature; none until it is there. */
  readonly attachButton?: ReactNode;
  readonly cameraButton?: ReactNode;
  /** The voice-note button that stands in for Send while the field is empty; none until recording exists. */
  readonly micButton?: ReactNode;
  /** The emoji panel below the row; the toggle shows only when there is one. */
  readonly emojiPanel?: (slot: EmojiPanelSlot) => ReactNode;
  /** What stands in for the row while a voice or video note records. */
  readonly recording?: ComposerRecording;
}

/** The recording's views: a held one replaces the text row, a locked one the whole row. */
export interface ComposerRecording {
  readonly state: Observable<{
    readonly recording: boolean;
    readonly holdingMic: boolean;
    readonly stoppingRecording: boolean;
  }>;
  readonly holdStrip: ReactNode;
  readonly lockedBar: ReactNode;
}

/** The text field and its buttons at the bottom of a conversation. */
export function Composer({
  model,
  attachButton,
  cameraButton,
  micButton,
  emojiPanel,
  recording,
}: ComposerProps) {
  const theme = useTheme();
  const state = useObservable(model);
  const recordingState = useObservable(recording?.state);
  const held = recordingState?.holdingMic === true;
  const locked = recordingState?.recording === true && !held && !recordingState.stoppingRecording;
  const input = useRef<HTMLTextAreaElement>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const editing = state.editing !== undefined;
  const hasText = state.text.trim() !== "";

  // The composer moved the caret itself (a pick, an emoji, a cleared text) or asks for the focus:
  // the field follows.
  const applied = useRef({ caret: 0, focus: 0 });
  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    if (state.focusRevision !== applied.current.focus) field.focus();
    if (state.caretRevision !== applied.current.caret) field.setSelectionRange(state.caret, state.caret);
    applied.current = { caret: state.caretRevision, focus: state.focusRevision };
  }, [state.caretRevision, state.focusRevision, state.caret]);

  const selection = () => {
    const field = input.current;
    return field ? [field.selectionStart, field.selectionEnd] : [state.text.length, state.text.length];
  };
  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      input.current?.focus();
    } else {
      input.current?.blur();
      setEmojiOpen(true);
    }
  };

  const send = useCallback(() => void model.send(), [model]);
  const label = editing ? "Edit message" : "Message";
  const showSend = hasText || editing || micButton === undefined;
  return (
    <Box sx={{ pb: "env(safe-area-inset-bottom)", px: 0.75, pt: 0.75 }} data-composer>
      {locked ? recording?.lockedBar : null}
      <Box sx={{ display: locked ? "none" : "flex", alignItems: "flex-end", gap: "6px", pb: 0.75 }}>
        {held ? recording?.holdStrip : null}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "flex-end",
            borderRadius: "26px",
            bgcolor: "background.paper",
            boxShadow: "0 1px 1.5px rgba(0,0,0,0.12)",
            px: 0.5,
            minHeight: 48,
            ...(held ? { display: "none" } : {}),
            "&:focus-within": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 0 },
          }}
        >
          {emojiPanel ? (
            <Tooltip title={emojiOpen ? "Keyboard" : "Emoji"}>
              <IconButton
                aria-label={emojiOpen ? "Keyboard" : "Emoji"}
                onClick={toggleEmoji}
                sx={{ mb: 0.25 }}
              >
                {emojiOpen ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
              </IconButton>
            </Tooltip>
          ) : null}
          <InputBase
            inputRef={input}
            // A plain text area that the browser sizes to its text, one line to six: the
            // autosizing one measured a hidden copy of itself, a forced layout, on every render.
            inputComponent="textarea"
            value={state.text}
            placeholder={label}
            inputProps={{
              "aria-label": label,
              rows: 1,
              type: undefined,
              autoCapitalize: "sentences",
              enterKeyHint: "send",
              dir: "auto",
            }}
            onChange={(event) => {
              const field = event.target as HTMLTextAreaElement;
              model.typed(field.value, field.selectionStart ?? field.value.length);
            }}
            onSelect={(event) => model.moved((event.target as HTMLTextAreaElement).selectionStart ?? 0)}
            onClick={() => {
              if (emojiOpen) setEmojiOpen(false);
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter" || event.shiftKey || event.altKey || event.nativeEvent.isComposing)
                return;
              event.preventDefault();
              void model.send();
            }}
            sx={{
              flex: 1,
              px: emojiPanel ? 0.5 : 1.5,
              py: "12px",
              ...theme.typography.bodyLarge,
              "& textarea": {
                fieldSizing: "content",
                height: "auto",
                minHeight: "1lh",
                maxHeight: "6lh",
                resize: "none",
                overflowY: "auto",
              },
              "& textarea::placeholder": { color: theme.palette.text.secondary, opacity: 1 },
            }}
          />
          {editing ? null : attachButton}
          {!hasText && !editing ? cameraButton : null}
        </Box>
        {showSend ? (
          <SendButton editing={editing} disabled={!hasText && !editing} onSend={send} />
        ) : (
          micButton
        )}
      </Box>
      {emojiPanel && emojiOpen && !held && !locked
        ? emojiPanel({
            onPick: (emoji) => {
              const [start, end] = selection();
              model.insert(emoji, start ?? state.text.length, end ?? state.text.length);
            },
            onBackspace: () => {
              const [start, end] = selection();
              model.backspace(start ?? state.text.length, end ?? state.text.length);
            },
          })
        : null}
    </Box>
  );
}

/** Send, or Save while editing: drawn again when it turns on or off, not with each key typed. */
const SendButton = memo(function SendButton({
  editing,
  disabled,
  onSend,
}: {
  editing: boolean;
  disabled: boolean;
  onSend: () => void;
}) {
  const theme = useTheme();
  return (
    <Tooltip title={editing ? "Save" : "Send"}>
      <span>
        <IconButton
          aria-label={editing ? "Save" : "Send"}
          disabled={disabled}
          onClick={onSend}
          sx={{
            width: 48,
            height: 48,
            bgcolor: "primary.main",
            color: "primary.contrastText",
            "&:hover": { bgcolor: "primary.dark" },
            "&.Mui-disabled": { bgcolor: "primary.main", color: "primary.contrastText", opacity: 0.5 },
            "&.Mui-focusVisible": {
              outline: `2px solid ${theme.palette.text.primary}`,
              outlineOffset: 2,
            },
          }}
        >
          {editing ? <Check sx={{ fontSize: 22 }} /> : <Send sx={{ fontSize: 22 }} />}
        </IconButton>
      </span>
    </Tooltip>
  );
});
