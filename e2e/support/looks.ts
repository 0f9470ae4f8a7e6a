/** A phone and a desktop window, each in the light and the dark theme: where a screen's look is checked. */
export const SIZES_AND_THEMES = [
  { width: 390, height: 844, scheme: "light" },
  { width: 390, height: 844, scheme: "dark" },
  { width: 1440, height: 900, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const;
