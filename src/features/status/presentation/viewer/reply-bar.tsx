/*
 * Draws a row of one-tap replies above a text field with a send button. Tapping a reply, pressing
 * Enter and pressing the button all end in the same send function, which trims the text, lets one
 * message through at a time and waits for onSend. The field reports gaining and losing focus to
 * the caller, and the blur after a send goes the same way.
 */
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useEffect, useRef, useState } from "react";

export const QUICK_REPLIES = ["😂", "😮", "😍", "😢", "👏", "🔥", "🙏", "💯"] as const;

/** Quick replies, the reply field and its send button; focus pauses the slide. */
export function ReplyBar({
  onFocus,
  onSend,
}: {
  onFocus(focused: boolean): void;
  /**
   * The bar counts as sending until this promise settles, and further sends are ignored meanwhile.
   */
  onSend(text: string): Promise<void>;
}) {
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // Doubles the sending state because a state change is seen only after the next render: two quick
  // presses of Enter could both read false there, while the ref changes at once.
  const sendingRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async (raw: string) => {
    const trimmed = raw.trim();
    // "  hi " is sent as "hi"; a text of spaces alone sends nothing.
    if (trimmed === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await onSend(trimmed);
    } finally {
      sendingRef.current = false;
      // The bar may have been removed while onSend was running, and then there is no field left to
      // reset.
      if (mounted.current) {
        setText("");
        // If the field has focus, this fires its onBlur, which tells the caller that focus is
        // gone.
        field.current?.blur();
        setSending(false);
      }
    }
  };

  // Clicks and pointer presses stop here, so handlers on the elements around the bar do not take
  // them for their own.
  return (
    <Box
      sx={{ px: 1.5 }}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Box
        role="group"
        aria-label="Quick replies"
        sx={{ display: "flex", overflowX: "auto", gap: 0.5, pb: 1 }}
      >
        {QUICK_REPLIES.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={`Reply ${emoji}`}
            onClick={() => void send(emoji)}
            sx={{ fontSize: 28, borderRadius: 2, px: 0.5, flex: "none" }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <InputBase
          inputRef={field}
          value={text}
          placeholder="Reply…"
          onChange={(event) => setText(event.target.value)}
          onFocus={() => onFocus(true)}
          onBlur={() => onFocus(false)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              void send(text);
            }
          }}
          inputProps={{ "aria-label": "Reply", enterKeyHint: "send" }}
          sx={{
            flex: 1,
            color: "#fff",
            border: "1px solid rgba(255,255,255,0.6)",
            borderRadius: 6,
            px: 2,
            py: 0.75,
            "& input::placeholder": { color: "#fff", opacity: 0.85 },
          }}
        />
        <IconButton
          aria-label="Send reply"
          disabled={sending}
          onClick={() => void send(text)}
          sx={{
            bgcolor: "#fff",
            color: "#000",
            "&:hover": { bgcolor: "#eee" },
            "&.Mui-disabled": { bgcolor: "rgba(255,255,255,0.5)" },
          }}
        >
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
}
