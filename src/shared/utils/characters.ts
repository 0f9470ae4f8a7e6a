/**
 * Text measured in the characters a person sees (grapheme clusters): an emoji, a flag or a
 * letter with its accents is one, however many UTF-16 units it takes.
 */

let segmenter: Intl.Segmenter | undefined;

/**
 * Made at its first use: making one loads the browser's text-boundary data, which took 10 to
 * 30 ms of every start with a stored session while home's code ran, for texts home does not count.
 */
const graphemes = (): Intl.Segmenter => {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
};

/** How many characters a person sees in the text. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count++;
  return count;
}

/** The text's first `count` characters. */
export function firstCharacters(text: string, count: number): string {
  if (count <= 0) return "";
  let end = 0;
  let kept = 0;
  for (const { segment } of graphemes().segment(text)) {
    if (kept === count) break;
    end += segment.length;
    kept++;
  }
  return text.slice(0, end);
}

/** An avatar's letter: the trimmed name's first character upper-cased, `fallback` for a blank name. */
export function avatarInitial(name: string, fallback = "?"): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The text's first character, none for an empty text. */
export const firstCharacter = (text: string): string | undefined =>
  graphemes().segment(text)[Symbol.iterator]().next().value?.segment;

/** A field's text after an edit held to its limit, and where the caret goes. */
export interface LimitedEdit {
  readonly text: string;
  /** In UTF-16 units; none when the edit was taken whole and the caret stays where it is. */
  readonly caret?: number;
}

/** The offsets in `text` where a character begins, and its end. */
function boundaries(text: string): number[] {
  const at = [...graphemes().segment(text)].map((part) => part.index);
  at.push(text.length);
  return at;
}

/**
 * Holds an edit of a field to at most `max` characters, as a field that refuses further input:
 * of what was typed or pasted only the characters that fit go in, at the caret, and the rest of
 * the text stays as it was. A text that was already longer (given that way) keeps its first
 * `max` characters.
 */
export function limitEdit(previous: string, next: string, max: number): LimitedEdit {
  if (characterCount(next) <= max) return { text: next };
  // What the edit put in: the part of the new text between what it shares with the old one at
  // either end, widened to whole characters.
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let tail = 0;
  while (tail < shorter - start && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) {
    tail++;
  }
  const edges = boundaries(next);
  const from = edges.filter((edge) => edge <= start).at(-1) ?? 0;
  const to = edges.find((edge) => edge >= next.length - tail) ?? next.length;
  const before = next.slice(0, from);
  const after = next.slice(to);
  const room = max - characterCount(before + after);
  const kept = firstCharacters(next.slice(from, to), room);
  const text = before + kept + after;
  if (room < 0 || characterCount(text) > max) return { text: firstCharacters(next, max) };
  return { text, caret: before.length + kept.length };
}
