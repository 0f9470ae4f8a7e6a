import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { headOf, ONE_LINE_LENGTH } from "../../../../shared/utils/text-format.ts";
import type { ChatMessage } from "../../index.ts";

export interface ComposerContextProps {
  readonly message: ChatMessage;
  /** An edit rather than a reply. */
  readonly editing: boolean;
  readonly onClose: () => void;
}

/** The strip above the composer naming the message being replied to or edited. */
export function ComposerContext({ message, editing, onClose }: ComposerContextProps) {
  const theme = useTheme();
  return (
    <Box
      data-composer-context
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.5,
        py: 0.75,
        bgcolor: "background.paper",
      }}
    >
      <Box sx={{ width: 3, height: 34, bgcolor: "primary.main", borderRadius: 1, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...theme.typography.labelSmall, color: "primary.main", fontWeight: 600 }}>
          {editing ? "Editing" : "Replying to"}
        </Box>
        <Box
          dir="auto"
          sx={{
            ...theme.typography.bodyMedium,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textAlign: "start",
          }}
        >
          {headOf(message.text, ONE_LINE_LENGTH)}
        </Box>
      </Box>
      <IconButton aria-label={editing ? "Stop editing" : "Stop replying"} onClick={onClose} size="small">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
