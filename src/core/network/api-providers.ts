import { clockProvider, provider } from "../providers/index.ts";
import { tokenStoreProvider } from "../storage/token-store.ts";
import { ApiClient } from "./api-client.ts";

export type SessionExpiredHook = () => void;

/** The session-expired hook; none until the start sequence overrides it with the account controller's. */
export const sessionExpiredProvider = provider<SessionExpiredHook | undefined>(
  "sessionExpiredProvider",
  () => undefined,
);

/** Rebuilt, over the server address then in effect, whenever it is invalidated. */
export const apiClientProvider = provider(
  "apiClientProvider",
  (ref) =>
    new ApiClient(ref.watch(tokenStoreProvider), {
      onSessionExpired: ref.watch(sessionExpiredProvider),
      clock: ref.read(clockProvider),
    }),
);
