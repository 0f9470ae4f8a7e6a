import { PreferenceKeys } from "../../../core/config/preferences.ts";
import { debugLog } from "../../../core/debug/debug-log.ts";
import { defaultSecureStoreProvider } from "../../../core/platform/secure-store.ts";
import type { Container, Provider } from "../../../core/providers/index.ts";

/**
 * Local state that belongs to the signed-in account rather than to the device: it must not
 * outlive a sign-out or be shown to the next user. Settings keys are deleted; container
 * entries (state holders of devices, privacy, notification settings...) are invalidated, so
 * they are built afresh for the next account.
 */
export const ACCOUNT_SCOPED_SETTING_KEYS: readonly string[] = [
  PreferenceKeys.drafts,
  PreferenceKeys.broadcastLists,
  PreferenceKeys.mutedStatus,
];

const scopedEntries = new Set<Provider<unknown>>();

/** Marks an entry as the account's: declare it as `export const x = accountScoped(provider(...))`. */
export function accountScoped<T>(entry: Provider<T>): Provider<T> {
  scopedEntries.add(entry as Provider<unknown>);
  return entry;
}

export const accountScopedEntries = (): readonly Provider<unknown>[] => [...scopedEntries];

/** Forgets the account's local state; a failed delete is logged and the rest still goes. */
export async function clearAccountScope(container: Container): Promise<void> {
  for (const entry of scopedEntries) container.invalidate(entry);
  const store = container.read(defaultSecureStoreProvider);
  for (const key of ACCOUNT_SCOPED_SETTING_KEYS) {
    try {
      await store.delete(key);
    } catch (error) {
      debugLog(`Could not clear ${key}: ${String(error)}`);
    }
  }
}
