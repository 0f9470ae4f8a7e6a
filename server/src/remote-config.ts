import type { ServerState } from "./state.ts";

/**
 * The operator's steering of every client: the remote configuration and the announcements,
 * served by routes/app-config.ts and read by the features it switches (calls).
 */
export interface AppConfigSlice {
  /** Sent as it stands under "config", so tests can also send values of the wrong type. */
  config: unknown;
  announcements: unknown;
  /** A brand icon set by a test; without one the icon is drawn in the configured brand colour. */
  icon: Buffer | undefined;
}

export const appConfig = (state: ServerState): AppConfigSlice =>
  state.slice("appConfig", () => ({ config: { callsEnabled: true }, announcements: [], icon: undefined }));

/** Calls are set up unless the configuration says false in so many words. */
export function callsEnabled(state: ServerState): boolean {
  return (appConfig(state).config as { callsEnabled?: unknown } | null)?.callsEnabled !== false;
}
