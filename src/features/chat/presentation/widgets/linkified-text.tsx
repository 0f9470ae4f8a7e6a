import { useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { type FixedLook, fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
import type { TextStyleName } from "../../../../shared/theme/tovik-typography.ts";
import { FormattedRun } from "../../../../shared/utils/text-format.ts";
import { chatColor } from "./chat-colors.ts";
import { blockText, estimatedLines, LONG_TEXT_LENGTH, textBlocks, textNodes } from "./text-blocks.ts";
import { runPieces, type TextPiece, textPieces, textRuns } from "./text-pieces.ts";

const MONO_FAMILY = 'monospace, "Courier New", Menlo, Consolas';

export interface LinkifiedTextProps {
  /** Terms to emphasise (the message's mentions, "@" included). */
  readonly highlights?: readonly string[];
  readonly text: string;
  /** The base text style. */
  readonly variant?: TextStyleName;
  /** Paces the drawing of a long text's blocks. */
  readonly clock: Clock;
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

/** About one frame: the time the page gets to draw each block before the next is built. */
const DRAW_GAP_MS = 16;

/**
 * Blocks that came near the screen, built one at a time with a frame between them, so that no
 * task builds, styles and lays out more than one block's elements however far a scroll went.
 */
class DrawQueue {
  private waiting: (() => void)[] = [];
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  /** Runs `draw` in its turn; the answer takes it out of the queue. */
  add(draw: () => void): () => void {
    this.waiting.push(draw);
    this.next(0);
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== draw);
    };
  }

  private next(delayMs: number): void {
    if (this.timer !== undefined || this.waiting.length === 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.waiting.shift()?.();
      this.next(DRAW_GAP_MS);
    }, delayMs);
  }

  dispose(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
  }
}

/**
 * One block of a long text. Off screen the browser skips its layout, and until it first comes
 * near the screen it holds its characters as one plain node: a block never seen costs neither
 * the search for its links and terms, nor the elements of its marks, nor their layout.
 */
function TextBlock({
  runs,
  highlights,
  colors,
  queue,
}: {
  runs: readonly FormattedRun[];
  highlights: readonly string[];
  colors: PieceColors;
  queue: DrawQueue;
}) {
  const [near, setNear] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const block = element.current;
    if (!block || near) return;
    let leave: (() => void) | undefined;
    const onChange = (event: Event) => {
      if ((event as Event & { skipped?: boolean }).skipped || leave) return;
      leave = queue.add(() => setNear(true));
    };
    block.addEventListener("contentvisibilityautostatechange", onChange);
    return () => {
      block.removeEventListener("contentvisibilityautostatechange", onChange);
      leave?.();
    };
  }, [near, queue]);
  return (
    <div
      ref={element}
      data-text-block=""
      style={{
        contentVisibility: "auto",
        // Wide enough that a skipped block never narrows the bubble; its height a guess until drawn.
        containIntrinsicSize: `auto 100vw auto ${(estimatedLines(runs) * 1.35).toFixed(2)}em`,
      }}
    >
      {near
        ? runPieces(runs, highlights).map((piece, index) => renderPiece(piece, index, colors))
        : nodesOf(blockText(runs))}
    </div>
  );
}

const runWithText = (run: FormattedRun, text: string) =>
  new FormattedRun(text, run.bold, run.italic, run.strike, run.mono);

/**
 * A long text in blocks cut at white space: its markup is read at once (in time linear in the
 * text), its links and highlight terms a block at a time. Neither a link nor a term is cut,
 * holding no white space, unless it lies in a word longer than a block.
 */
function LongText({
  text,
  highlights,
  colors,
  clock,
}: {
  text: string;
  highlights: readonly string[];
  colors: PieceColors;
  clock: Clock;
}) {
  const blocks = useMemo(() => textBlocks(textRuns(text), runWithText), [text]);
  const [queue] = useState(() => new DrawQueue(clock));
  useEffect(() => () => queue.dispose(), [queue]);
  // Keyed by where each starts in the text, which stays while the text does.
  let offset = 0;
  return blocks.map((block) => {
    const at = offset;
    offset += blockText(block).length;
    return <TextBlock key={at} runs={block} highlights={highlights} colors={colors} queue={queue} />;
  });
}

// One in every bubble: its look is fixed once per text style, not worked out anew for each.
const holderLooks = new Map<TextStyleName, FixedLook>();
function holderLook(variant: TextStyleName): FixedLook {
  let look = holderLooks.get(variant);
  if (!look) {
    look = fixedLook((theme) => ({
      ...theme.typography[variant],
      color: "inherit",
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
      textAlign: "start",
    }));
    holderLooks.set(variant, look);
  }
  return look;
}

/**
 * Message text with its light markup, its links and its highlighted terms, always as React text
 * (never as HTML). It takes its direction from its own first strong letter, so a right-to-left
 * message reads right to left beside a left-to-right one. Links open in a new tab, and only when
 * they are web addresses. A long text keeps every character, drawn in blocks so that its layout
 * costs about what the screen shows.
 */
export function LinkifiedText({ highlights = [], text, variant = "bodyLarge", clock }: LinkifiedTextProps) {
  const theme = useTheme();
  const [holder] = useFixedLooks(holderLook(variant));
  const long = text.length > LONG_TEXT_LENGTH;
  // The terms are compared by their content: a caller builds a new list for every render.
  const terms = highlights.join("\u0000");
  const pieces = useMemo(
    () => (long ? undefined : textPieces(text, terms === "" ? [] : terms.split("\u0000"))),
    [long, text, terms],
  );
  const colors = { link: chatColor(theme, "link"), highlight: chatColor(theme, "highlight") };
  let content: ReactNode;
  if (long) content = <LongText text={text} highlights={highlights} colors={colors} clock={clock} />;
  else if (pieces === undefined) content = nodesOf(text);
  else content = pieces.map((piece, index) => renderPiece(piece, index, colors));
  return (
    <div className={holder} dir="auto">
      {content}
    </div>
  );
}
