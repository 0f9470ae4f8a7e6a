import { provider, StateHolder } from "../providers/index.ts";
import { type Preferences, preferencesProvider } from "./preferences.ts";
import type { ThemeMode } from "./theme-mode-choice.ts";

/** The chosen light, dark or system theme; the root view applies it. */
export class ThemeModeController extends StateHolder<ThemeMode> {
  private chosen = false;
  /** Settles once the stored mode has been read (tests and start-up wait for it). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    super("system");
    this.loaded = this.load();
  }

  /** Applies the mode at once, then stores it. */
  async set(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.setState(mode);
    await this.preferences.setThemeMode(mode);
  }

  private async load(): Promise<void> {
    // Read after building, so the first frame uses the system theme without waiting for storage.
    await Promise.resolve();
    const stored = await this.preferences.themeMode();
    // A choice made while the read was under way is newer than what was stored.
    if (!this.chosen) this.setState(stored);
  }
}

export const themeModeProvider = provider(
  "themeModeProvider",
  (ref) => new ThemeModeController(ref.watch(preferencesProvider)),
);
