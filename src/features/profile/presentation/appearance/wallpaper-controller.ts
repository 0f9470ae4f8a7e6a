/*
 * Ties the conversation wallpaper to the preferences, with StoredChoice holding the state and this
 * class converting between preset and stored text.
 */
import {
  PreferenceKeys,
  type Preferences,
  preferencesProvider,
} from "../../../../core/config/preferences.ts";
import { StoredChoice } from "../../../../core/config/stored-choice.ts";
import { provider } from "../../../../core/providers/index.ts";
import { DEFAULT_WALLPAPER, type Wallpaper, wallpaperById } from "../../domain/wallpaper.ts";

type SettingsStore = Pick<Preferences, "_read" | "_write">;

/** The chosen wallpaper of the conversation screen; the default one until the stored choice has been read. */
export class WallpaperController extends StoredChoice<Wallpaper> {
  constructor(settings: SettingsStore) {
    super(DEFAULT_WALLPAPER, {
      read: async () => wallpaperById(await settings._read(PreferenceKeys.wallpaper)),
      // Only the id is stored. The colours are looked up again on reading, so an edited preset
      // also reaches users who chose it earlier, and a removed one falls back to the default.
      write: (wallpaper) => settings._write(PreferenceKeys.wallpaper, wallpaper.id),
    });
  }
}

export const wallpaperProvider = provider(
  "wallpaperProvider",
  (ref) => new WallpaperController(ref.watch(preferencesProvider)),
);
