import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";

/** "3 messages waiting to send": shown only while messages wait and the channel is not up. */
export function waitingText(pending: number, connected: boolean): string | undefined {
  if (pending === 0 || connected) return undefined;
  return `${pending} ${pending === 1 ? "message" : "messages"} waiting to send`;
}

export function WaitingStrip({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        height: 24,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: theme.palette.tovik.fill,
        ...theme.typography.labelMedium,
        color: theme.palette.text.primary,
      }}
    >
      {text}
    </Box>
  );
}
