import { defaultSecureStoreProvider, type SecureStore } from "../platform/secure-store.ts";
import { provider } from "../providers/container.ts";
import { type ThemeMode, themeModeOf } from "./theme-mode-choice.ts";

/** Every local setting's key; owners without a typed accessor below use `_read`/`_write` with theirs. */
export const PreferenceKeys = {
  theme: "duvezizir.pref.theme",
  brandColor: "duvezizir.pref.brandColor",
  iconVersion: "duvezizir.pref.iconVersion",
  appLock: "duvezizir.pref.appLock",
  appLockAfter: "duvezizir.pref.appLockAfter",
  permissionsAsked: "duvezizir.pref.permissionsAsked",
  dismissedAnnouncements: "duvezizir.pref.dismissedAnnouncements",
  chatFontSize: "duvezizir.pref.chatFontSize",
  wallpaper: "duvezizir.pref.wallpaper",
  drafts: "duvezizir.pref.drafts",
  broadcastLists: "duvezizir.pref.broadcastLists",
  mutedStatus: "duvezizir.pref.mutedStatus",
} as const;

export const MAX_DISMISSED_ANNOUNCEMENTS = 50;

/**
 * The user's local settings, texts in the default store. Reads never fail (an unreadable key
 * is no value, and each owner falls back to its default); writes never fail (a failed write is
 * dropped, and the next write replaces the whole value anyway).
 */
export class Preferences {
  constructor(private readonly store: SecureStore) {}

  async _read(key: string): Promise<string | undefined> {
    try {
      const value: unknown = await this.store.read(key);
      return typeof value === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async _write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch {
      // A setting that could not be stored stays as it was; nothing to tell the user.
    }
  }

  async themeMode(): Promise<ThemeMode> {
    return themeModeOf(await this._read(PreferenceKeys.theme));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this._write(PreferenceKeys.theme, mode);
  }

  brandColor(): Promise<string | undefined> {
    return this._read(PreferenceKeys.brandColor);
  }

  setBrandColor(text: string): Promise<void> {
    return this._write(PreferenceKeys.brandColor, text);
  }

  iconVersion(): Promise<string | undefined> {
    return this._read(PreferenceKeys.iconVersion);
  }

  setIconVersion(text: string): Promise<void> {
    return this._write(PreferenceKeys.iconVersion, text);
  }

  async permissionsAsked(): Promise<boolean> {
    return (await this._read(PreferenceKeys.permissionsAsked)) === "yes";
  }

  setPermissionsAsked(): Promise<void> {
    return this._write(PreferenceKeys.permissionsAsked, "yes");
  }

  /** Dismissed announcement ids, oldest first (they are stored newest first). */
  async dismissedAnnouncements(): Promise<string[]> {
    const stored = await this._read(PreferenceKeys.dismissedAnnouncements);
    if (!stored) return [];
    return stored
      .split(",")
      .filter((id) => id !== "")
      .reverse();
  }

  /** Takes the ids oldest first and keeps the most recent ones. */
  setDismissedAnnouncements(ids: readonly string[]): Promise<void> {
    const kept = ids.slice(-MAX_DISMISSED_ANNOUNCEMENTS).reverse();
    return this._write(PreferenceKeys.dismissedAnnouncements, kept.join(","));
  }
}

export const preferencesProvider = provider(
  "preferencesProvider",
  (ref) => new Preferences(ref.watch(defaultSecureStoreProvider)),
);
