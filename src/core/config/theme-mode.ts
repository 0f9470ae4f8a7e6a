/*
 * Ties the general stored choice to the theme preference, with "system" as the fallback and the
 * preferences object doing the reading and writing.
 */
import { provider } from "../providers/index.ts";
import { type Preferences, preferencesProvider } from "./preferences.ts";
import { StoredChoice } from "./stored-choice.ts";
import type { ThemeMode } from "./theme-mode-choice.ts";

/** The chosen light, dark or system theme; the root view applies it. */
export class ThemeModeController extends StoredChoice<ThemeMode> {
  constructor(preferences: Preferences) {
    super("system", {
      read: () => preferences.themeMode(),
      write: (mode) => preferences.setThemeMode(mode),
    });
  }
}

/**
 * Built over the container's own preferences, so overriding the store reaches it.
 */
export const themeModeProvider = provider(
  "themeModeProvider",
  (ref) => new ThemeModeController(ref.watch(preferencesProvider)),
);
