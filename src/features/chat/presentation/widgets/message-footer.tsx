import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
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

/** The edit mark, the time, and for own messages the ticks and, after a failure, "Retry". */
export function MessageFooter({ message, isMine, onRetry, onImage = false }: MessageFooterProps) {
  const theme = useTheme();
  const metaColor = onImage ? "#ffffff" : chatColor(theme, "meta");
  const status = message.status;
  return (
    <Box
      data-message-footer
      sx={{
        display: "inline-flex",
        alignItems: "center",
        flex: "none",
        ...theme.typography.labelSmall,
        color: metaColor,
        whiteSpace: "nowrap",
        ...(onImage ? { bgcolor: "rgba(0,0,0,0.4)", borderRadius: "10px", px: "7px", py: "2px" } : {}),
      }}
    >
      {message.editedAt !== undefined && !message.deletedForAll ? (
        <Box component="span" sx={{ mr: "6px" }}>
          edited
        </Box>
      ) : null}
      <time dateTime={message.createdAt.toISOString()}>{format(message.createdAt, "HH:mm")}</time>
      {isMine ? (
        <Box component="span" sx={{ ml: "4px", display: "inline-flex" }}>
          <MessageTicks
            status={status}
            size={15}
            color={onImage && status !== "read" ? "#ffffff" : undefined}
            label={TICK_LABELS[status]}
          />
        </Box>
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
    </Box>
  );
}
