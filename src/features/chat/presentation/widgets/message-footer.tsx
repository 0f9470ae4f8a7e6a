import ButtonBase from "@mui/material/ButtonBase";
import { styled, useTheme } from "@mui/material/styles";
import { format } from "date-fns/format";
import type { ChatMessage } from "../../index.ts";
import { chatColor } from "./chat-colors.ts";
import { MessageTicks, TICK_LABELS } from "./message-ticks.tsx";

export interface MessageFooterProps {
  readonly message: ChatMessage;
  readonly isMine: boolean;
  readonly onRetry?: () => void;
  /** Drawn over a photo or video: white on a dark patch. */
  readonly onImage?: boolean;
}

// Every bubble has a footer: its styles are set once, not worked out anew for each.
const Footer = styled("div", { skipSx: true })<{ ownerState: { onImage: boolean } }>(
  ({ theme, ownerState }) => ({
    display: "inline-flex",
    alignItems: "center",
    flex: "none",
    ...theme.typography.labelSmall,
    color: ownerState.onImage ? "#ffffff" : chatColor(theme, "meta"),
    whiteSpace: "nowrap",
    ...(ownerState.onImage
      ? {
          backgroundColor: "rgba(0,0,0,0.4)",
          borderRadius: "10px",
          paddingLeft: "7px",
          paddingRight: "7px",
          paddingTop: "2px",
          paddingBottom: "2px",
        }
      : {}),
  }),
);
const EditedMark = styled("span", { skipSx: true })({ marginRight: "6px" });
const TicksSlot = styled("span", { skipSx: true })({ marginLeft: "4px", display: "inline-flex" });

/** The edit mark, the time, and for own messages the ticks and, after a failure, "Retry". */
export function MessageFooter({ message, isMine, onRetry, onImage = false }: MessageFooterProps) {
  const theme = useTheme();
  const status = message.status;
  return (
    <Footer data-message-footer ownerState={{ onImage }}>
      {message.editedAt !== undefined && !message.deletedForAll ? <EditedMark>edited</EditedMark> : null}
      <time dateTime={message.createdAt.toISOString()}>{format(message.createdAt, "HH:mm")}</time>
      {isMine ? (
        <TicksSlot>
          <MessageTicks
            status={status}
            size={15}
            color={onImage && status !== "read" ? "#ffffff" : undefined}
            label={TICK_LABELS[status]}
          />
        </TicksSlot>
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
    </Footer>
  );
}
