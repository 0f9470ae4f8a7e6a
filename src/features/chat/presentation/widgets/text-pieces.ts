import { FormattedRun, formatRuns, hasFormatting } from "../../../../shared/utils/text-format.ts";
import { findLinks, linkAddress } from "./message-links.ts";

/** One stretch of message text with one look: its marks, and whether it is a link or a highlight. */
export interface TextPiece {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly mono: boolean;
  /** Set for a link: where it leads, or undefined when it cannot be opened. */
  readonly link?: { readonly address: string | undefined };
  /** A highlighted term (a mention). */
  readonly highlight: boolean;
}

const escapeLiteral = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function highlightPattern(highlights: readonly string[]): RegExp | undefined {
  const terms = highlights.filter((term) => term.length >= 2);
  if (terms.length === 0) return undefined;
  return new RegExp(terms.map(escapeLiteral).join("|"), "g");
}

/**
 * Message text cut into pieces: markup runs first, links inside each run, then the highlight
 * terms in the text between links (so a highlight never lies inside a link). Highlighting is
 * case-sensitive and ignores terms shorter than two characters. Undefined for a text that needs
 * no pieces at all: no markup, no link and no highlight.
 */
export function textPieces(text: string, highlights: readonly string[]): TextPiece[] | undefined {
  const highlight = highlightPattern(highlights);
  const formatted = hasFormatting(text);
  // Every run is a stretch of the text, so a text without links has none in its runs either.
  const linked = findLinks(text).length > 0;
  if (!formatted && highlight === undefined && !linked) return undefined;
  return piecesOf(formatted ? formatRuns(text) : [new FormattedRun(text)], highlight, linked);
}

/** The markup runs of a text, for a caller that cuts them into pieces a stretch at a time. */
export function textRuns(text: string): FormattedRun[] {
  return formatRuns(text);
}

/** `textPieces` for some of a text's runs (a stretch of the text cut at white space). */
export function runPieces(runs: readonly FormattedRun[], highlights: readonly string[]): TextPiece[] {
  return piecesOf(runs, highlightPattern(highlights), true);
}

function piecesOf(
  runs: readonly FormattedRun[],
  highlight: RegExp | undefined,
  linked: boolean,
): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const run of runs) {
    if (!linked) {
      plainPieces(run.text, run, highlight, pieces);
      continue;
    }
    let position = 0;
    for (const link of findLinks(run.text)) {
      plainPieces(run.text.slice(position, link.start), run, highlight, pieces);
      pieces.push({
        ...lookOf(run),
        text: link.text,
        link: { address: linkAddress(link.text) },
        highlight: false,
      });
      position = link.end;
    }
    plainPieces(run.text.slice(position), run, highlight, pieces);
  }
  return pieces;
}

const lookOf = (run: FormattedRun) => ({
  bold: run.bold,
  italic: run.italic,
  strike: run.strike,
  mono: run.mono,
});

function piece(text: string, run: FormattedRun, highlight: boolean): TextPiece {
  return { text, bold: run.bold, italic: run.italic, strike: run.strike, mono: run.mono, highlight };
}

/** A stretch of a run outside links, cut at its highlight terms. */
function plainPieces(
  stretch: string,
  run: FormattedRun,
  highlight: RegExp | undefined,
  out: TextPiece[],
): void {
  if (stretch === "") return;
  let position = 0;
  if (highlight) {
    for (const match of stretch.matchAll(highlight)) {
      if (match.index > position) out.push(piece(stretch.slice(position, match.index), run, false));
      out.push(piece(match[0], run, true));
      position = match.index + match[0].length;
    }
  }
  if (position < stretch.length) out.push(piece(stretch.slice(position), run, false));
}
