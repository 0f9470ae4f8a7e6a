import {
  PreferenceKeys,
  type Preferences,
  preferencesProvider,
} from "../../../../core/config/preferences.ts";
import { provider, StateHolder } from "../../../../core/providers/index.ts";
import { DEFAULT_WALLPAPER, type Wallpaper, wallpaperById } from "../../domain/wallpaper.ts";

type SettingsStore = Pick<Preferences, "_read" | "_write">;

/** The chosen wallpaper of the conversation screen; the default one until the stored choice has been read. */
export class WallpaperController extends StateHolder<Wallpaper> {
  private chosen = false;
  /** Settles once the stored wallpaper has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly settings: SettingsStore) {
    super(DEFAULT_WALLPAPER);
    // Right after building, so the first frame never waits for storage.
    this.loaded = Promise.resolve().then(() => this.load());
  }

  async choose(wallpaper: Wallpaper): Promise<void> {
    this.chosen = true;
    this.setState(wallpaper);
    await this.settings._write(PreferenceKeys.wallpaper, wallpaper.id);
  }

  private async load(): Promise<void> {
    const stored = wallpaperById(await this.settings._read(PreferenceKeys.wallpaper));
    if (!this.chosen && stored.id !== this.state.id) this.setState(stored);
  }
}

export const wallpaperProvider = provider(
  "wallpaperProvider",
  (ref) => new WallpaperController(ref.watch(preferencesProvider)),
);
