import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import type { Reaction } from "../../index.ts";

/** The chip's text: the emoji alone for one person, with the count from two on. */
export const reactionText = (reaction: Reaction) =>
  reaction.userIds.length < 2 ? reaction.emoji : `${reaction.emoji} ${reaction.userIds.length}`;

/** A message's reactions as chips, in stored order; a tap toggles that reaction when allowed. */
export function ReactionChips({
  reactions,
  onReact,
}: {
  reactions: readonly Reaction[];
  onReact?: (emoji: string) => void;
}) {
  const theme = useTheme();
  const chip = {
    borderRadius: "12px",
    px: 1,
    py: 0.25,
    bgcolor: alpha(theme.palette.background.paper, 0.7),
    ...theme.typography.labelSmall,
    color: theme.palette.text.primary,
  } as const;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px", mt: "6px" }}>
      {reactions.map((reaction) => {
        const text = reactionText(reaction);
        return onReact ? (
          <ButtonBase key={reaction.emoji} sx={chip} onClick={() => onReact(reaction.emoji)}>
            {text}
          </ButtonBase>
        ) : (
          <Box key={reaction.emoji} component="span" sx={chip}>
            {text}
          </Box>
        );
      })}
    </Box>
  );
}
