/** A stretch of message text with a look of its own; a link is never cut. */
export interface Stretch {
  readonly text: string;
  readonly link?: unknown;
}

/** Texts longer than this are drawn in blocks whose layout the browser skips while off screen. */
export const LONG_TEXT_LENGTH = 4_000;
/** About how much text one block holds: some tens of lines in a bubble. */
export const BLOCK_LENGTH = 2_000;
/**
 * About how many looks one block holds: each is an element to build, style and lay out when the
 * block is first drawn, so dense markup makes for shorter blocks.
 */
export const BLOCK_STRETCHES = 80;
/**
 * A text node longer than this is drawn as several: where a long word has no point at which
 * its font allows a break without shaping it again, the browser shapes the rest of the node for
 * every line it breaks, which takes time in the square of the node's length.
 */
export const NODE_LENGTH = 200;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** `index`, moved back by one where it would split a surrogate pair. */
function whole(text: string, index: number): number {
  return index > 0 && index < text.length && isHighSurrogate(text.charCodeAt(index - 1)) ? index - 1 : index;
}

/** A piece's text in parts of at most `NODE_LENGTH` characters, each drawn as a node of its own. */
export function textNodes(text: string): string[] {
  if (text.length <= NODE_LENGTH) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length; ) {
    const end = Math.max(start + 1, whole(text, start + NODE_LENGTH));
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

interface Cut {
  /** Characters of the text that stay in the block being filled. */
  readonly keep: number;
  /** Where the rest of the text starts: past a line break the cut stands for. */
  readonly resume: number;
}

/**
 * Where a block filled up to `room` more characters ends inside a text: at its last line break
 * (which the end of the block then stands for, so nothing moves), else after its last space
 * (that line ends a little early), else, in a word longer than a block, at `room` itself.
 */
function cutIn(text: string, room: number, blockHasText: boolean): Cut {
  let lineBreak = text.lastIndexOf("\n", room);
  // Of several breaks in a row the first is cut at: the next block starts with the others, each
  // an empty line, where a block ending in a break would have drawn one line too few.
  while (lineBreak > 0 && text[lineBreak - 1] === "\n") lineBreak--;
  // A break at the very start of a new block is an empty line of its own, kept.
  if (lineBreak > 0 || (lineBreak === 0 && blockHasText)) return { keep: lineBreak, resume: lineBreak + 1 };
  const space = text.lastIndexOf(" ", room - 1);
  if (space >= 0) return { keep: space + 1, resume: space + 1 };
  // A word that starts near the end of a full block starts the next one instead.
  if (blockHasText) return { keep: 0, resume: 0 };
  const at = Math.max(1, whole(text, room));
  return { keep: at, resume: at };
}

/**
 * Stretches of a message grouped into blocks of about `size` characters, in order; `withText`
 * gives a stretch the same look with part of its text.
 */
export function textBlocks<T extends Stretch>(
  pieces: readonly T[],
  withText: (piece: T, text: string) => T,
  size = BLOCK_LENGTH,
  stretches = BLOCK_STRETCHES,
): T[][] {
  const blocks: T[][] = [];
  let block: T[] = [];
  let length = 0;
  const close = () => {
    if (block.length > 0) blocks.push(block);
    block = [];
    length = 0;
  };
  for (const piece of pieces) {
    let text = piece.text;
    if (piece.link !== undefined && length > 0 && length + text.length > size) close();
    while (piece.link === undefined && length + text.length > size) {
      const cut = cutIn(text, size - length, length > 0);
      if (cut.keep > 0) block.push(withText(piece, text.slice(0, cut.keep)));
      text = text.slice(cut.resume);
      close();
    }
    if (text !== "") {
      block.push(text === piece.text ? piece : withText(piece, text));
      length += text.length;
    }
    // Past its share of looks a block ends where a stretch ends in white space, as at a cut.
    if (length >= size || (block.length >= stretches && /\s$/.test(text))) close();
  }
  close();
  return blocks;
}

/** A guess at a block's height in lines, before it is first drawn: about 50 characters a line. */
export function estimatedLines(block: readonly Stretch[]): number {
  let lines = 0;
  for (const line of blockText(block).split("\n")) lines += Math.max(1, Math.ceil(line.length / 50));
  return lines;
}

/** A block's characters, without their looks. */
export const blockText = (block: readonly Stretch[]) => block.map((piece) => piece.text).join("");
