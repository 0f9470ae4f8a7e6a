import Check from "@mui/icons-material/Check";
import EmojiEmotionsOutlined from "@mui/icons-material/EmojiEmotionsOutlined";
import KeyboardOutlined from "@mui/icons-material/KeyboardOutlined";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import {
  type ChangeEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type Observable,
  sameFields,
  useObservable,
  useSelectedState,
} from "../../../../core/providers/index.ts";
import type { ComposerModel, ComposerState } from "./composer-model.ts";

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

/** What the row around the field draws: it changes when the field empties or fills, not with each key. */
const rowOf = (state: ComposerState) => ({
  editing: state.editing !== undefined,
  hasText: state.text.trim() !== "",
});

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
  const { editing, hasText } = useSelectedState(model, rowOf, sameFields);
  const recordingState = useObservable(recording?.state);
  const held = recordingState?.holdingMic === true;
  const locked = recordingState?.recording === true && !held && !recordingState.stoppingRecording;
  const input = useRef<HTMLTextAreaElement>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const emojiShown = useRef(emojiOpen);
  emojiShown.current = emojiOpen;

  const toggleEmoji = useCallback(() => {
    if (emojiShown.current) {
      setEmojiOpen(false);
      input.current?.focus();
    } else {
      input.current?.blur();
      setEmojiOpen(true);
    }
  }, []);
  const closeEmoji = useCallback(() => {
    if (emojiShown.current) setEmojiOpen(false);
  }, []);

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
          {emojiPanel ? <EmojiToggle open={emojiOpen} onToggle={toggleEmoji} /> : null}
          <ComposerField
            model={model}
            input={input}
            label={label}
            besideEmoji={emojiPanel !== undefined}
            onClick={closeEmoji}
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
      {emojiPanel && emojiOpen && !held && !locked ? (
        <OpenEmojiPanel model={model} input={input} panel={emojiPanel} />
      ) : null}
    </Box>
  );
}

/**
 * The text field alone. The text area holds the text as it is typed, and a key typed draws
 * nothing: the composer's own changes of the text (a send that clears it, an emoji, a picked
 * mention, a stored draft, an edit) are written into it, with the caret and the focus they ask
 * for. A plain text area that the browser sizes to its text, one line to six: the autosizing one
 * measured a hidden copy of itself, a forced layout, on every render.
 */
const ComposerField = memo(function ComposerField({
  model,
  input,
  label,
  besideEmoji,
  onClick,
}: {
  model: ComposerModel;
  input: RefObject<HTMLTextAreaElement | null>;
  label: string;
  /** Sits beside the emoji toggle, which takes part of its padding. */
  besideEmoji: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  // The text as the field first shows it; from then on the field follows the composer below.
  const [initialText] = useState(() => model.state.text);

  const applied = useRef({ caret: 0, focus: 0 });
  useLayoutEffect(() => {
    const follow = () => {
      const field = input.current;
      if (!field) return;
      const { text, caret, caretRevision, focusRevision } = model.state;
      if (field.value !== text) field.value = text;
      if (focusRevision !== applied.current.focus) field.focus();
      if (caretRevision !== applied.current.caret) field.setSelectionRange(caret, caret);
      applied.current = { caret: caretRevision, focus: focusRevision };
    };
    follow();
    return model.subscribe(follow);
  }, [model, input]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
      const field = event.target as HTMLTextAreaElement;
      model.typed(field.value, field.selectionStart ?? field.value.length);
    },
    [model],
  );
  const onSelect = useCallback(
    (event: SyntheticEvent) => model.moved((event.target as HTMLTextAreaElement).selectionStart ?? 0),
    [model],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.shiftKey || event.altKey || event.nativeEvent.isComposing) return;
      event.preventDefault();
      void model.send();
    },
    [model],
  );
  const inputProps = useMemo(
    () => ({
      "aria-label": label,
      rows: 1,
      type: undefined,
      autoCapitalize: "sentences",
      enterKeyHint: "send" as const,
      dir: "auto",
    }),
    [label],
  );
  const sx = useMemo(
    () => ({
      flex: 1,
      px: besideEmoji ? 0.5 : 1.5,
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
    }),
    [besideEmoji, theme],
  );
  return (
    <InputBase
      inputRef={input}
      inputComponent="textarea"
      defaultValue={initialText}
      placeholder={label}
      inputProps={inputProps}
      onChange={onChange}
      onSelect={onSelect}
      onClick={onClick}
      onKeyDown={onKeyDown}
      sx={sx}
    />
  );
});

const textOf = (state: ComposerState) => state.text;

/**
 * The open emoji panel, drawn again with each change of the text: the panel takes the recent
 * emojis as it draws, so a pick shows among them from the next change on.
 */
function OpenEmojiPanel({
  model,
  input,
  panel,
}: {
  model: ComposerModel;
  input: RefObject<HTMLTextAreaElement | null>;
  panel: (slot: EmojiPanelSlot) => ReactNode;
}) {
  useSelectedState(model, textOf, sameFields);
  // Read when the panel is used: the text and the caret as they are at that moment.
  const selection = (): [number, number] => {
    const field = input.current;
    const end = model.state.text.length;
    return field ? [field.selectionStart ?? end, field.selectionEnd ?? end] : [end, end];
  };
  return panel({
    onPick: (emoji) => {
      const [start, end] = selection();
      model.insert(emoji, start, end);
    },
    onBackspace: () => {
      const [start, end] = selection();
      model.backspace(start, end);
    },
  });
}

/** The emoji panel's toggle, drawn again only when the panel opens or closes. */
const EmojiToggle = memo(function EmojiToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <Tooltip title={open ? "Keyboard" : "Emoji"}>
      <IconButton aria-label={open ? "Keyboard" : "Emoji"} onClick={onToggle} sx={{ mb: 0.25 }}>
        {open ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
      </IconButton>
    </Tooltip>
  );
});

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
