import { serverUrlProvider } from "../config/server-address.ts";
import { clockProvider, provider } from "../providers/index.ts";
import { tokenStoreProvider } from "../storage/token-store.ts";
import { ApiClient } from "./api-client.ts";
import { serverReachabilityProvider } from "./server-reachability.ts";

export type SessionExpiredHook = () => void;

/** The session-expired hook; none until the start sequence overrides it with the account controller's. */
export const sessionExpiredProvider = provider<SessionExpiredHook | undefined>(
  "sessionExpiredProvider",
  () => undefined,
);

/** Rebuilt whenever the server address in effect changes; the client reads it when built. */
export const apiClientProvider = provider("apiClientProvider", (ref) => {
  ref.watch(serverUrlProvider);
  return new ApiClient(ref.watch(tokenStoreProvider), {
    onSessionExpired: ref.watch(sessionExpiredProvider),
    clock: ref.read(clockProvider),
    reachability: ref.watch(serverReachabilityProvider),
  });
});
