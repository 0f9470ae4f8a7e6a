/** The backgrounds of a text update, in the order "Change colour" goes through them. */
export const STATUS_BACKGROUNDS = ["#1F7A66", "#075E54", "#B23A48", "#2D3142", "#C77D30", "#5B3E96"] as const;

/** A status holds at most this many user-perceived characters. */
export const MAX_STATUS_CHARACTERS = 700;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters: an emoji of several code points is one. */
export const characterCount = (text: string): number => {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
};

/** Shorter texts are drawn larger. */
export function composerFontSize(text: string): number {
  const count = characterCount(text);
  if (count < 40) return 34;
  if (count < 120) return 28;
  return 22;
}

/** The colour after `colour`; one not in the list counts as before the first. */
export function nextBackground(colour: string): string {
  const at = (STATUS_BACKGROUNDS as readonly string[]).indexOf(colour);
  return STATUS_BACKGROUNDS[(at + 1) % STATUS_BACKGROUNDS.length] as string;
}
