/** The theme a person can choose: the system's, or always light or dark. */
export type ThemeMode = "system" | "light" | "dark";

export const THEME_MODES: readonly ThemeMode[] = ["system", "light", "dark"];

/** A stored choice as a mode; anything unknown follows the system. */
export function themeModeOf(stored: string | undefined): ThemeMode {
  return THEME_MODES.find((mode) => mode === stored) ?? "system";
}
