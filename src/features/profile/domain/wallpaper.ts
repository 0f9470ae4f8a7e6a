/** A plain background for the conversation screen, with a colour for each theme. */
export interface Wallpaper {
  readonly id: string;
  readonly label: string;
  /** Opaque CSS colours. */
  readonly light: string;
  readonly dark: string;
}

export const WALLPAPERS: readonly Wallpaper[] = [
  { id: "default", label: "Default", light: "#EFE7DE", dark: "#0B141A" },
  { id: "mint", label: "Mint", light: "#DDF2E6", dark: "#0E2A22" },
  { id: "sky", label: "Sky", light: "#DCEBF7", dark: "#0E1E2E" },
  { id: "lavender", label: "Lavender", light: "#E8E1F5", dark: "#1C1630" },
  { id: "peach", label: "Peach", light: "#F8E3D6", dark: "#2E1B12" },
  { id: "rose", label: "Rose", light: "#F6DDE3", dark: "#2E1219" },
  { id: "sand", label: "Sand", light: "#F1EBD9", dark: "#2A2516" },
  { id: "slate", label: "Slate", light: "#E2E6EA", dark: "#14181C" },
  { id: "plain", label: "Plain", light: "#FFFFFF", dark: "#000000" },
];

export const DEFAULT_WALLPAPER = WALLPAPERS[0]!;

/** The preset with this id; the default one for an unknown id or none. */
export const wallpaperById = (id: string | undefined): Wallpaper =>
  WALLPAPERS.find((w) => w.id === id) ?? DEFAULT_WALLPAPER;

/** The colour the wallpaper paints under the current theme. */
export const wallpaperColour = (wallpaper: Wallpaper, dark: boolean): string =>
  dark ? wallpaper.dark : wallpaper.light;
