/**
 * Windows narrower than this: a phone with the page zoomed to 200 %. Screens give their text the
 * room there (decorations go, side-by-side parts stack) so that nothing runs out sideways.
 */
export const NARROW_WINDOW = "@media (max-width: 320px)";

/** Long words break rather than run out of a narrow box. */
export const wrapsAnywhere = { overflowWrap: "anywhere", hyphens: "auto" } as const;
