/**
 * Light message markup: *bold*, _italic_, ~strike~ and ```code```. Bubbles draw the runs;
 * one-line places (list rows, the pinned banner) show `stripFormatting`.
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

function plus(style: Style, marker: string): Style {
  return {
    bold: style.bold || marker === "*",
    italic: style.italic || marker === "_",
    strike: style.strike || marker === "~",
  };
}

// Built once; every call shares them (they carry the "g" flag, so each use resets lastIndex).
const CODE_BLOCK = /```([\s\S]+?)```/g;
// A mark must not touch a letter or digit outside it (snake_case, 2*3*4 stay plain), its
// content must not start or end with white space, and it never spans a line break.
const INLINE = /(?<![\p{L}\p{N}])([*_~])(?!\s)([^\n]+?)(?<!\s)\1(?![\p{L}\p{N}])/gu;

/** Cheap test that keeps most messages away from the patterns. */
export function hasFormatting(text: string): boolean {
  return text.includes("```") || text.includes("*") || text.includes("_") || text.includes("~");
}

export function formatRuns(text: string): FormattedRun[] {
  if (!hasFormatting(text)) return [new FormattedRun(text)];
  const runs: FormattedRun[] = [];
  let position = 0;
  for (const match of text.matchAll(CODE_BLOCK)) {
    const start = match.index;
    if (start > position) inline(text.slice(position, start), PLAIN, runs);
    runs.push(new FormattedRun(match[1]!, false, false, false, true));
    position = start + match[0].length;
  }
  if (position < text.length) inline(text.slice(position), PLAIN, runs);
  return runs;
}

function inline(stretch: string, style: Style, out: FormattedRun[]): void {
  let position = 0;
  // matchAll works on a copy of the pattern, so the recursion below cannot disturb this walk.
  for (const match of stretch.matchAll(INLINE)) {
    const start = match.index;
    if (start > position) out.push(runOf(stretch.slice(position, start), style));
    inline(match[2]!, plus(style, match[1]!), out);
    position = start + match[0].length;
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
