import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { isolated } from "../../../../shared/utils/isolated-text.ts";
import { type ChatMessage, type NameOf, systemNoticeText } from "../../index.ts";

/** Names set in the sentence isolated, so that none reorders the words after it. */
const isolatedNames =
  (nameOf: NameOf): NameOf =>
  (userId) => {
    const name = nameOf(userId);
    return name && name.trim() !== "" ? isolated(name) : name;
  };

/** A system message: one centred line, no frame, no actions. */
export function SystemNoticeChip({ message, nameOf }: { message: ChatMessage; nameOf: NameOf }) {
  const theme = useTheme();
  const event = typeof message.body.event === "string" ? message.body.event : "";
  return (
    <Box sx={{ display: "flex", justifyContent: "center", px: "32px", py: "8px" }} data-system-notice>
      <Box
        dir="auto"
        sx={{
          ...theme.typography.labelSmall,
          color: theme.palette.text.primary,
          textAlign: "center",
          borderRadius: "8px",
          px: "10px",
          py: "5px",
          bgcolor: alpha(theme.palette.background.paper, 0.6),
        }}
      >
        {systemNoticeText(event, message.body, isolatedNames(nameOf))}
      </Box>
    </Box>
  );
}
