import { formatRuns, hasFormatting } from "../../../../shared/utils/text-format.ts";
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
  if (!formatted && highlight === undefined && findLinks(text).length === 0) return undefined;
  const pieces: TextPiece[] = [];
  for (const run of formatted
    ? formatRuns(text)
    : [{ text, bold: false, italic: false, strike: false, mono: false }]) {
    const look = { bold: run.bold, italic: run.italic, strike: run.strike, mono: run.mono };
    const plain = (stretch: string) => {
      if (stretch === "") return;
      let position = 0;
      if (highlight) {
        for (const match of stretch.matchAll(highlight)) {
          if (match.index > position)
            pieces.push({ ...look, text: stretch.slice(position, match.index), highlight: false });
          pieces.push({ ...look, text: match[0], highlight: true });
          position = match.index + match[0].length;
        }
      }
      if (position < stretch.length)
        pieces.push({ ...look, text: stretch.slice(position), highlight: false });
    };
    let position = 0;
    for (const link of findLinks(run.text)) {
      plain(run.text.slice(position, link.start));
      pieces.push({ ...look, text: link.text, link: { address: linkAddress(link.text) }, highlight: false });
      position = link.end;
    }
    plain(run.text.slice(position));
  }
  return pieces;
}
