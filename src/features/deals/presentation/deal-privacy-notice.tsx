/*
 * Draws a bordered box with an eye icon and one of two fixed texts about who can read a deal chat,
 * chosen by the short flag.
 */
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/**
 * Says the same as the long text in brief; a change to who may read the chats has to be made in
 * both.
 */
const SHORT = "Deal chats are not end-to-end encrypted. The DuvezIzir team can read them to settle disputes.";
const LONG =
  "Deal chats are not end-to-end encrypted. The DuvezIzir team can read every message, photo and file in a deal chat, and does so to check deliveries, settle disputes and stop fraud. Keep private conversations in your ordinary chats.";

/** That deal chats are readable by the team: the short text on the deal screen, the long one on the form. */
export function DealPrivacyNotice({ short }: { short: boolean }) {
  // The icon is hidden from screen readers, as the text beside it carries the whole message.
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: "12px",
        bgcolor: "background.paper",
        border: 1,
        borderColor: "divider",
      }}
    >
      <Visibility aria-hidden sx={{ color: "primary.main", fontSize: 20, mt: 0.25 }} />
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {short ? SHORT : LONG}
      </Typography>
    </Box>
  );
}
