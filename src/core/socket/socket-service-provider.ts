import { AppConfig } from "../config/app-config.ts";
import { apiClientProvider } from "../network/api-providers.ts";
import { clockProvider, provider } from "../providers/index.ts";
import { tokenStoreProvider } from "../storage/token-store.ts";
import { SocketService } from "./socket-service.ts";

/**
 * The one realtime channel, rebuilt only when the token store is. The REST client is looked up
 * when a refused handshake needs a token refresh, not watched: watching it would drop a live
 * connection whenever the REST client alone is rebuilt, and keeping the client read at build
 * time would refresh through a stale one afterwards. A change of server address invalidates
 * both entries, so the socket still follows the new address.
 */
export const socketServiceProvider = provider(
  "socketServiceProvider",
  (ref) => {
    const container = ref.container;
    return new SocketService(ref.watch(tokenStoreProvider), {
      serverUrl: () => AppConfig.apiBaseUrl,
      refreshAccessToken: () => container.read(apiClientProvider).refreshAccessToken(),
      clock: ref.read(clockProvider),
    });
  },
  { dispose: (service) => void service.dispose() },
);
