/** The side inset of the page's content: 640 px of content centred on windows wider than 680 px. */
export function horizontalInset(windowWidth: number): number {
  return windowWidth > 680 ? (windowWidth - 640) / 2 : 0;
}

/** "1 group in common", "2 groups in common". */
export function commonGroupsHeading(count: number): string {
  return count === 1 ? "1 group in common" : `${count} groups in common`;
}

/** An avatar's initial: the first character, upper-cased, or the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? fallback : first.toUpperCase();
}
