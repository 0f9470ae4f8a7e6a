import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { TextStyleName } from "../../../../app/theme/tovik-typography.ts";
import { chatColor } from "./chat-colors.ts";
import { blockText, estimatedLines, LONG_TEXT_LENGTH, textBlocks, textNodes } from "./text-blocks.ts";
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

interface PieceColors {
  readonly link: string;
  readonly highlight: string;
}

/** A long run's text as several nodes (see `textNodes`); a short one as it is. */
function nodesOf(text: string): ReactNode {
  const parts = textNodes(text);
  if (parts.length === 1) return text;
  let offset = 0;
  return parts.map((part) => {
    const at = offset;
    offset += part.length;
    return <span key={at}>{part}</span>;
  });
}

function renderPiece(piece: TextPiece, index: number, colors: PieceColors): ReactNode {
  const style = pieceStyle(piece);
  const key = `${index}:${piece.text.slice(0, 40)}`;
  if (piece.link?.address !== undefined) {
    return (
      <a
        key={key}
        href={piece.link.address}
        target="_blank"
        rel="noopener noreferrer"
        style={{
          ...style,
          color: colors.link,
          textDecorationLine: piece.strike ? "underline line-through" : "underline",
          textDecorationColor: colors.link,
        }}
      >
        {nodesOf(piece.text)}
      </a>
    );
  }
  if (piece.highlight) {
    return (
      <span key={key} style={{ ...style, color: colors.highlight, fontWeight: 600 }}>
        {piece.text}
      </span>
    );
  }
  return Object.keys(style).length === 0 ? (
    <span key={key}>{nodesOf(piece.text)}</span>
  ) : (
    <span key={key} style={style}>
      {nodesOf(piece.text)}
    </span>
  );
}

/**
 * One block of a long text. Off screen the browser skips its layout, and until it first comes
 * near the screen it holds its characters as one plain node, so a block never seen costs neither
 * the elements of its marks nor their layout.
 */
function TextBlock({ pieces, colors }: { pieces: readonly TextPiece[]; colors: PieceColors }) {
  const [near, setNear] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const block = element.current;
    if (!block || near) return;
    const onChange = (event: Event) => {
      if (!(event as Event & { skipped?: boolean }).skipped) setNear(true);
    };
    block.addEventListener("contentvisibilityautostatechange", onChange);
    return () => block.removeEventListener("contentvisibilityautostatechange", onChange);
  }, [near]);
  return (
    <div
      ref={element}
      data-text-block=""
      style={{
        contentVisibility: "auto",
        // Wide enough that a skipped block never narrows the bubble; its height a guess until drawn.
        containIntrinsicSize: `auto 100vw auto ${(estimatedLines(pieces) * 1.35).toFixed(2)}em`,
      }}
    >
      {near ? pieces.map((piece, index) => renderPiece(piece, index, colors)) : nodesOf(blockText(pieces))}
    </div>
  );
}

function LongText({ pieces, colors }: { pieces: readonly TextPiece[]; colors: PieceColors }) {
  const blocks = useMemo(() => textBlocks(pieces), [pieces]);
  // Keyed by where each starts in the text, which stays while the text does.
  let offset = 0;
  return blocks.map((block) => {
    const at = offset;
    offset += blockText(block).length;
    return <TextBlock key={at} pieces={block} colors={colors} />;
  });
}

const plainPiece = (text: string): TextPiece => ({
  text,
  bold: false,
  italic: false,
  strike: false,
  mono: false,
  highlight: false,
});

/**
 * Message text with its light markup, its links and its highlighted terms, always as React text
 * (never as HTML). It takes its direction from its own first strong letter, so a right-to-left
 * message reads right to left beside a left-to-right one. Links open in a new tab, and only when
 * they are web addresses. A long text keeps every character, drawn in blocks so that its layout
 * costs about what the screen shows.
 */
export function LinkifiedText({ highlights = [], text, variant = "bodyLarge" }: LinkifiedTextProps) {
  const theme = useTheme();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the terms are compared by content
  const pieces = useMemo(() => textPieces(text, highlights), [text, highlights.join("\n")]);
  const long = text.length > LONG_TEXT_LENGTH;
  const longPieces = useMemo(() => (long ? (pieces ?? [plainPiece(text)]) : []), [long, pieces, text]);
  const colors = { link: chatColor(theme, "link"), highlight: chatColor(theme, "highlight") };
  let content: ReactNode;
  if (long) content = <LongText pieces={longPieces} colors={colors} />;
  else if (pieces === undefined) content = nodesOf(text);
  else content = pieces.map((piece, index) => renderPiece(piece, index, colors));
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
      {content}
    </Box>
  );
}
