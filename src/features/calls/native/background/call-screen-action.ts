import { ServerAddress } from "../../../../core/config/server-address.ts";
import { debugLog } from "../../../../core/debug/debug-log.ts";
import { ApiClient } from "../../../../core/network/api-client.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import type { CallScreenEvent } from "../../../../core/platform/call-screen/call-screen.ts";
import { defaultSecureStore, sessionSecureStore } from "../../../../core/platform/secure-store.ts";
import { TokenStore } from "../../../../core/storage/token-store.ts";

/** What the background decline builds for itself from storage; tests give their own. */
export interface CallScreenActionEnv {
  restoreServerAddress(): Promise<void>;
  readonly tokenStore: TokenStore;
  apiClient(tokens: TokenStore): Pick<ApiClient, "post">;
}

const fromStorage = (): CallScreenActionEnv => ({
  restoreServerAddress: () => new ServerAddress(defaultSecureStore).restore(),
  tokenStore: new TokenStore(sessionSecureStore),
  // No session-expired hook: no app runs here to be told.
  apiClient: (tokens) => new ApiClient(tokens),
});

/**
 * A Decline taken on the call screen while no window of the app handles it: the server learns of
 * it over REST with the stored session, at the server the user chose. Given up after one try.
 */
export async function duvezizirCallScreenAction(
  event: CallScreenEvent,
  env: CallScreenActionEnv = fromStorage(),
): Promise<void> {
  if (event.kind !== "decline") return;
  try {
    await env.restoreServerAddress();
    if (!(await env.tokenStore.read())) return;
    await env.apiClient(env.tokenStore).post(pathOf`/calls/${event.call.id}/reject`);
  } catch (error) {
    debugLog(`Could not decline from the call screen: ${String(error)}`);
  }
}
