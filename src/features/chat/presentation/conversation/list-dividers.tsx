import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { unreadDividerText } from "./message-list-rules.ts";

/** The day a run of messages was written, in a chip across the list. */
export function DateDivider({ label }: { label: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }} role="separator" aria-label={label}>
      <Box
        aria-hidden
        sx={{
          ...theme.typography.labelSmall,
          color: theme.palette.text.primary,
          bgcolor: theme.palette.background.paper,
          borderRadius: "8px",
          px: 1.25,
          py: 0.5,
          boxShadow: "0 1px 1px rgba(0,0,0,0.08)",
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** The band above the first message that was unread when the chat opened. */
export function UnreadDivider({ count }: { count: number }) {
  const theme = useTheme();
  const text = unreadDividerText(count);
  return (
    <Box
      role="separator"
      aria-label={text}
      data-unread-divider
      sx={{
        my: 1,
        py: 0.75,
        textAlign: "center",
        bgcolor: alpha(theme.palette.background.paper, 0.85),
        ...theme.typography.labelMedium,
        fontWeight: 600,
        color: theme.palette.primary.main,
      }}
    >
      <span aria-hidden>{text}</span>
    </Box>
  );
}
