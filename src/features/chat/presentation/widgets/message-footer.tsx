/*
 * Draws the line of small print that closes a bubble and decides which parts a message gets. Its
 * looks are built at module level in two variants, plain and on-image, and `MessageFooter` picks
 * one and resolves it through `useFixedLooks`. The message's status then drives both the ticks and
 * the Retry button, which appear on own messages only.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns/format";
import { fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
import type { ChatMessage } from "../../index.ts";
import { chatColor } from "./chat-colors.ts";
import { MessageTicks, TICK_LABELS } from "./message-ticks.tsx";

export interface MessageFooterProps {
  readonly message: ChatMessage;
  readonly isMine: boolean;
  /**
   * Handed to the Retry button as its click handler. Whether the button shows depends on `isMine`
   * and a failed status, not on this callback.
   */
  readonly onRetry?: () => void;
  /** Drawn over a photo or video: white on a dark patch. */
  readonly onImage?: boolean;
}

// Every bubble has a footer: its looks are fixed once per theme, not worked out anew for each.
const footerLook = (onImage: boolean) =>
  fixedLook((theme) => ({
    display: "inline-flex",
    alignItems: "center",
    flex: "none",
    ...theme.typography.labelSmall,
    color: onImage ? "#ffffff" : chatColor(theme, "meta"),
    whiteSpace: "nowrap",
    ...(onImage
      ? {
          backgroundColor: "rgba(0,0,0,0.4)",
          borderRadius: "10px",
          paddingLeft: "7px",
          paddingRight: "7px",
          paddingTop: "2px",
          paddingBottom: "2px",
        }
      : {}),
  }));
const FOOTER = footerLook(false);
const FOOTER_ON_IMAGE = footerLook(true);
const EDITED_MARK = fixedLook({ marginRight: "6px" });
const TICKS_SLOT = fixedLook({ marginLeft: "4px", display: "inline-flex" });

/** The edit mark, the time, and for own messages the ticks and, after a failure, "Retry". */
export function MessageFooter({ message, isMine, onRetry, onImage = false }: MessageFooterProps) {
  // Needed only for the Retry button's `sx`; the other parts take their styles from the fixed
  // looks.
  const theme = useTheme();
  // The class names come back in the order the looks are passed. Only the first argument varies,
  // so the hook call stays the same on each render.
  const [footer, edited, ticks] = useFixedLooks(onImage ? FOOTER_ON_IMAGE : FOOTER, EDITED_MARK, TICKS_SLOT);
  // Over an image, white is passed for each status but "read"; `MessageTicks` still draws a failed
  // mark in its own colour.
  const status = message.status;
  return (
    <div className={footer} data-message-footer>
      {message.editedAt !== undefined && !message.deletedForAll ? (
        <span className={edited}>edited</span>
      ) : null}
      <time dateTime={message.createdAt.toISOString()}>{format(message.createdAt, "HH:mm")}</time>
      {isMine ? (
        <span className={ticks}>
          <MessageTicks
            status={status}
            size={15}
            color={onImage && status !== "read" ? "#ffffff" : undefined}
            label={TICK_LABELS[status]}
          />
        </span>
      ) : null}
      {isMine && status === "failed" ? (
        <ButtonBase
          onClick={onRetry}
          sx={{
            ml: "6px",
            ...theme.typography.labelSmall,
            fontWeight: 600,
            color: onImage ? "#ffffff" : chatColor(theme, "failedText"),
            borderRadius: "4px",
          }}
        >
          Retry
        </ButtonBase>
      ) : null}
    </div>
  );
}
