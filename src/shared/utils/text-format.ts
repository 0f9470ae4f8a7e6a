/**
 * Light message markup: *bold*, _italic_, ~strike~ and ```code```. Bubbles draw the runs;
 * one-line places (list rows, the pinned banner) show `oneLineText`.
 *
 * The rules are those of two patterns, "```([\s\S]+?)```" for code blocks and
 * "(?<![\p{L}\p{N}])([*_~])(?!\s)([^\n]+?)(?<!\s)\1(?![\p{L}\p{N}])" for inline marks, walked
 * left to right without overlap. They are not run as regular expressions: the inline one tries
 * every opening mark against the rest of its line, so a text of many marks that never close
 * (" *a" over and over) took time in the square of its length. Here each kind of closing mark
 * is searched for once, left to right, which gives the same matches in time linear in the text.
 */

/** One run of message text with its marks removed. A code run has only `mono` set. */
export class FormattedRun {
  constructor(
    readonly text: string,
    readonly bold = false,
    readonly italic = false,
    readonly strike = false,
    readonly mono = false,
  ) {}

  toString(): string {
    const flags = [
      this.bold ? ", bold" : "",
      this.italic ? ", italic" : "",
      this.strike ? ", strike" : "",
      this.mono ? ", mono" : "",
    ].join("");
    return `FormattedRun(${this.text}${flags})`;
  }
}

/** The inline style in force while descending into nested marks. */
interface Style {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
}

const PLAIN: Style = { bold: false, italic: false, strike: false };

type Marker = "*" | "_" | "~";

const isMarker = (character: string | undefined): character is Marker =>
  character === "*" || character === "_" || character === "~";

function plus(style: Style, marker: Marker): Style {
  return {
    bold: style.bold || marker === "*",
    italic: style.italic || marker === "_",
    strike: style.strike || marker === "~",
  };
}

const FENCE = "```";
const WHITE_SPACE = /\s/;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function isLetterOrDigit(codePoint: number): boolean {
  if (codePoint < 0x80) {
    return (
      (codePoint >= 0x30 && codePoint <= 0x39) ||
      (codePoint >= 0x41 && codePoint <= 0x5a) ||
      (codePoint >= 0x61 && codePoint <= 0x7a)
    );
  }
  return LETTER_OR_DIGIT.test(String.fromCodePoint(codePoint));
}

/** A letter or digit ends just before `index` (a surrogate pair read as its one character). */
function letterOrDigitBefore(text: string, index: number): boolean {
  if (index === 0) return false;
  const pair = index >= 2 ? text.codePointAt(index - 2)! : 0;
  return isLetterOrDigit(pair > 0xffff ? pair : text.charCodeAt(index - 1));
}

/** A letter or digit starts at `index`. */
function letterOrDigitAt(text: string, index: number): boolean {
  return index < text.length && isLetterOrDigit(text.codePointAt(index)!);
}

/** Surrogates are never white space, so one code unit answers for the character it is part of. */
const isWhiteSpace = (text: string, index: number) => WHITE_SPACE.test(text.charAt(index));

/**
 * Where marks of each kind may close, found by one forward scan per kind. Whether a mark can
 * close a pair does not depend on where the pair opened (white space before it, no letter or
 * digit after it), so while openings are tried left to right the scan never goes back.
 */
class ClosingMarks {
  /** Per kind: the last closing mark found, and how far the text has been scanned. */
  private readonly found = new Map<Marker, number>();
  private readonly scanned = new Map<Marker, number>();
  private lineBreak = -1;

  constructor(private readonly text: string) {}

  /** The first closing mark of this kind at or after `from`, or -1 when there is none. */
  next(marker: Marker, from: number): number {
    const found = this.found.get(marker);
    if (found !== undefined && (found === -1 || found >= from)) return found;
    const { text } = this;
    for (let index = Math.max(from, this.scanned.get(marker) ?? 0); index < text.length; index++) {
      if (text[index] === marker && !isWhiteSpace(text, index - 1) && !letterOrDigitAt(text, index + 1)) {
        this.found.set(marker, index);
        this.scanned.set(marker, index + 1);
        return index;
      }
    }
    this.found.set(marker, -1);
    this.scanned.set(marker, text.length);
    return -1;
  }

  /** The first line break at or after `from`, or the text's length. */
  lineEnd(from: number): number {
    if (this.lineBreak < from) {
      const index = this.text.indexOf("\n", from);
      this.lineBreak = index === -1 ? this.text.length : index;
    }
    return this.lineBreak;
  }
}

/** Cheap test that keeps most messages away from the rules. */
export function hasFormatting(text: string): boolean {
  return text.includes("```") || text.includes("*") || text.includes("_") || text.includes("~");
}

export function formatRuns(text: string): FormattedRun[] {
  if (!hasFormatting(text)) return [new FormattedRun(text)];
  const runs: FormattedRun[] = [];
  walkBlocks(
    text,
    (stretch) => inline(stretch, PLAIN, runs),
    (code) => runs.push(monoRun(code)),
  );
  return runs;
}

/**
 * Cuts the text into the stretches between code blocks and the blocks' contents, in text order,
 * while `more` says to go on. Finding the fences is cheap; the inline rules are what cost.
 */
function walkBlocks(
  text: string,
  onStretch: (stretch: string) => void,
  onCode: (code: string) => void,
  more: () => boolean = () => true,
): void {
  let position = 0;
  for (let open = text.indexOf(FENCE); open !== -1 && more(); open = text.indexOf(FENCE, position)) {
    // A block holds at least one character; the first fence after that closes it.
    const close = text.indexOf(FENCE, open + FENCE.length + 1);
    // No later opening can close either: any fence after it would have closed this one.
    if (close === -1) break;
    if (open > position) onStretch(text.slice(position, open));
    if (!more()) return;
    onCode(text.slice(open + FENCE.length, close));
    position = close + FENCE.length;
  }
  if (position < text.length && more()) onStretch(text.slice(position));
}

const monoRun = (text: string) => new FormattedRun(text, false, false, false, true);

/**
 * Each opening takes the first closing mark of its kind at least one character on, when no line
 * break comes first. A pair never nests inside one of its own kind (the inner closing mark would
 * have closed the outer pair), so the descent is at most three deep.
 */
function inline(stretch: string, style: Style, out: FormattedRun[]): void {
  const closing = new ClosingMarks(stretch);
  let position = 0;
  for (let start = 0; start < stretch.length - 2; start++) {
    const marker = stretch[start];
    if (!isMarker(marker) || isWhiteSpace(stretch, start + 1) || letterOrDigitBefore(stretch, start))
      continue;
    const end = closing.next(marker, start + 2);
    if (end === -1 || end > closing.lineEnd(start + 1)) continue;
    if (start > position) out.push(runOf(stretch.slice(position, start), style));
    inline(stretch.slice(start + 1, end), plus(style, marker), out);
    position = end + 1;
    start = end;
  }
  if (position < stretch.length) out.push(runOf(stretch.slice(position), style));
}

function runOf(text: string, style: Style): FormattedRun {
  return new FormattedRun(text, style.bold, style.italic, style.strike, false);
}

/** The text without the marks the rules accepted; marks they did not accept stay. */
export function stripFormatting(text: string): string {
  if (!hasFormatting(text)) return text;
  return formatRuns(text)
    .map((run) => run.text)
    .join("");
}

/** More than any one-line place shows before its ellipsis, at any width. */
export const ONE_LINE_LENGTH = 300;

/** The first `length` UTF-16 units of a text, one fewer where that would split a surrogate pair. */
export function headOf(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/**
 * The start of a text for a one-line place (a list row, the pinned banner): at most
 * `ONE_LINE_LENGTH` characters of `stripFormatting(text)`. Each stretch is cut before the inline
 * rules run, so a long message costs a row no more than a short one; code blocks are found in
 * the whole text, so a long pasted block loses its fences as it would uncut. A pair of marks
 * that the cut separates shows as typed, well past what the row has room for.
 */
export function oneLineText(text: string): string {
  if (!hasFormatting(text)) return headOf(text, ONE_LINE_LENGTH);
  let line = "";
  const room = () => ONE_LINE_LENGTH - line.length;
  walkBlocks(
    text,
    (stretch) => {
      const runs: FormattedRun[] = [];
      inline(headOf(stretch, room()), PLAIN, runs);
      for (const run of runs) line += run.text;
    },
    (code) => {
      line += headOf(code, room());
    },
    () => room() > 0,
  );
  return line;
}
