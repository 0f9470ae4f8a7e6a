import { PreferenceKeys, type Preferences, preferencesProvider } from "../config/preferences.ts";
import { debugLog } from "../debug/debug-log.ts";
import { type DeviceAuth, WebAuthnDeviceAuth } from "../platform/device-auth.ts";
import { provider, ViewModelBase } from "../providers/index.ts";
import { type AppLockAfter, type AppLockSettings, parseAppLockAfter } from "./app-lock-settings.ts";

export const NO_SCREEN_LOCK_MESSAGE = "Set up a screen lock (fingerprint, face or PIN) on your phone first.";
export const UNLOCK_REASON = "Unlock DuvezIzir";
/** The id of the browser key that unlocks the app; kept beside the lock's two settings. */
export const APP_LOCK_CREDENTIAL_KEY = "duvezizir.pref.appLockCredential";

type SettingsStore = Pick<Preferences, "_read" | "_write">;

/**
 * Asks the device to verify the user. True only for a verified user; a cancelled prompt and any
 * platform error give false (errors also leave a debug line).
 */
export async function authenticateForAppLock(
  auth: DeviceAuth,
  options: { enrol?: boolean } = {},
): Promise<boolean> {
  try {
    return (await auth.authenticate(UNLOCK_REASON, options)) === true;
  } catch (error) {
    debugLog(`App lock prompt failed: ${error}`);
    return false;
  }
}

/** Holds and stores whether the lock is on and how long the app may stay in the background. */
export class AppLockController extends ViewModelBase<AppLockSettings> {
  constructor(
    private readonly settings: SettingsStore,
    private readonly auth: DeviceAuth,
  ) {
    super({ enabled: false, after: "immediately", loaded: false });
    void this.load();
  }

  private async load(): Promise<void> {
    const [lock, after] = await Promise.all([
      this.settings._read(PreferenceKeys.appLock),
      this.settings._read(PreferenceKeys.appLockAfter),
    ]);
    // A change made while reading is newer than what was stored.
    if (this.state.loaded) return;
    this.setState({ enabled: lock === "on", after: parseAppLockAfter(after), loaded: true });
  }

  /** Gives a message to show when the lock cannot be turned on. */
  async setEnabled(on: boolean): Promise<string | undefined> {
    if (on) {
      if (!(await this.auth.canAuthenticate())) return NO_SCREEN_LOCK_MESSAGE;
      // Turning on sets up a fresh key, so an old one removed from the device cannot lock the user out.
      if (!(await authenticateForAppLock(this.auth, { enrol: true }))) return undefined;
    }
    this.update({ enabled: on, loaded: true });
    await this.settings._write(PreferenceKeys.appLock, on ? "on" : "off");
    return undefined;
  }

  async setAfter(after: AppLockAfter): Promise<void> {
    this.update({ after, loaded: true });
    await this.settings._write(PreferenceKeys.appLockAfter, after);
  }
}

/** Device authentication over WebAuthn, its key id kept in the settings. */
export const deviceAuthProvider = provider<DeviceAuth>("deviceAuthProvider", (ref) => {
  const settings = ref.watch(preferencesProvider);
  return new WebAuthnDeviceAuth({
    read: () => settings._read(APP_LOCK_CREDENTIAL_KEY),
    write: (id) => settings._write(APP_LOCK_CREDENTIAL_KEY, id),
  });
});

export const appLockProvider = provider(
  "appLockProvider",
  (ref) => new AppLockController(ref.watch(preferencesProvider), ref.watch(deviceAuthProvider)),
);
