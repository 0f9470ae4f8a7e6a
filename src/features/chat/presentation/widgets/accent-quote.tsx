import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import type { ComponentType, ReactNode } from "react";
import { chatColor } from "./chat-colors.ts";

export interface AccentQuoteProps {
  /** The colour of the bar, which the title takes too: a CSS colour or a palette path ("primary.main"). */
  readonly accent: string;
  /** The line above the text: the quoted person, or what the strip is about. Left out when absent. */
  readonly title?: ReactNode;
  readonly titleVariant?: "labelSmall" | "labelMedium";
  readonly text: ReactNode;
  /** What kind of message is quoted, before the text. */
  readonly icon?: ComponentType<SvgIconProps>;
  /**
   * "line": one line of text beside a short rounded bar, for strips across the screen (the reply
   * or edit over the composer, the pinned message). "tile": up to two smaller lines beside a bar
   * as tall as the tile it fills, for a quote inside a bubble.
   */
  readonly shape: "line" | "tile";
}

/** A quoted message as a coloured bar beside its title and text; whoever places it gives it its frame. */
export function AccentQuote({
  accent,
  title,
  titleVariant = "labelMedium",
  text,
  icon,
  shape,
}: AccentQuoteProps) {
  const theme = useTheme();
  const line = shape === "line";
  const Icon = icon;
  const textBox = (
    <Box
      dir="auto"
      sx={
        line
          ? {
              ...theme.typography.bodyMedium,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              textAlign: "start",
              minWidth: 0,
            }
          : {
              ...theme.typography.bodySmall,
              color: "inherit",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }
      }
    >
      {text}
    </Box>
  );
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: line ? "center" : "stretch",
        gap: line ? 1.25 : 0,
        flex: 1,
        minWidth: 0,
      }}
    >
      <Box
        sx={
          line
            ? { width: 3, height: 34, bgcolor: accent, borderRadius: 1, flex: "none" }
            : { width: 4, alignSelf: "stretch", bgcolor: accent, flex: "none" }
        }
      />
      <Box
        sx={
          line
            ? { flex: 1, minWidth: 0, textAlign: "start" }
            : { px: 1, py: 0.5, minWidth: 0, textAlign: "start" }
        }
      >
        {title !== undefined ? (
          <Box sx={{ ...theme.typography[titleVariant], fontWeight: 600, color: accent }}>{title}</Box>
        ) : null}
        {line && !Icon ? (
          textBox
        ) : (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              ...(line ? {} : { color: chatColor(theme, "meta") }),
            }}
          >
            {Icon ? <Icon sx={{ fontSize: 15, flex: "none" }} /> : null}
            {textBox}
          </Box>
        )}
      </Box>
    </Box>
  );
}
