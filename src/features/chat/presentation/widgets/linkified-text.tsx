import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { TextStyleName } from "../../../../app/theme/tovik-typography.ts";
import { chatColor } from "./chat-colors.ts";
import { type TextPiece, textPieces } from "./text-pieces.ts";

const MONO_FAMILY = 'monospace, "Courier New", Menlo, Consolas';

export interface LinkifiedTextProps {
  /** Terms to emphasise (the message's mentions, "@" included). */
  readonly highlights?: readonly string[];
  readonly text: string;
  /** The base text style. */
  readonly variant?: TextStyleName;
}

function pieceStyle(piece: TextPiece): CSSProperties {
  const style: CSSProperties = {};
  if (piece.bold) style.fontWeight = 700;
  if (piece.italic) style.fontStyle = "italic";
  if (piece.strike) style.textDecorationLine = "line-through";
  if (piece.mono) {
    style.fontFamily = MONO_FAMILY;
    style.fontSize = "0.95em";
  }
  return style;
}

/**
 * Message text with its light markup, its links and its highlighted terms, always as React text
 * (never as HTML). It takes its direction from its own first strong letter, so a right-to-left
 * message reads right to left beside a left-to-right one. Links open in a new tab, and only when
 * they are web addresses.
 */
export function LinkifiedText({ highlights = [], text, variant = "bodyLarge" }: LinkifiedTextProps) {
  const theme = useTheme();
  const pieces = textPieces(text, highlights);
  const link = chatColor(theme, "link");
  const highlight = chatColor(theme, "highlight");
  return (
    <Box
      component="div"
      dir="auto"
      sx={{
        ...theme.typography[variant],
        color: "inherit",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        textAlign: "start",
      }}
    >
      {pieces === undefined
        ? text
        : pieces.map((piece, index) => {
            const style = pieceStyle(piece);
            const key = `${index}:${piece.text}`;
            if (piece.link?.address !== undefined) {
              return (
                <a
                  key={key}
                  href={piece.link.address}
                  target="_blank"
                  rel="noopener noreferrer"
                  style={{
                    ...style,
                    color: link,
                    textDecorationLine: piece.strike ? "underline line-through" : "underline",
                    textDecorationColor: link,
                  }}
                >
                  {piece.text}
                </a>
              );
            }
            if (piece.highlight) {
              return (
                <span key={key} style={{ ...style, color: highlight, fontWeight: 600 }}>
                  {piece.text}
                </span>
              );
            }
            return Object.keys(style).length === 0 ? (
              <span key={key}>{piece.text}</span>
            ) : (
              <span key={key} style={style}>
                {piece.text}
              </span>
            );
          })}
    </Box>
  );
}
