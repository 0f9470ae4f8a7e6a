import { serverUrlProvider } from "../config/server-address.ts";
import { apiClientProvider } from "../network/api-providers.ts";
import { serverReachabilityProvider } from "../network/server-reachability.ts";
import { deviceNetworkProvider } from "../platform/device-network.ts";
import { clockProvider, provider } from "../providers/index.ts";
import { tokenStoreProvider } from "../storage/token-store.ts";
import { SocketService } from "./socket-service.ts";

/**
 * The one realtime channel, rebuilt when the server address in effect or the token store is.
 * The REST client is looked up when a refused handshake needs a token refresh, not watched:
 * watching it would drop a live connection whenever the REST client alone is rebuilt, and
 * keeping the client read at build time would refresh through a stale one afterwards.
 */
export const socketServiceProvider = provider(
  "socketServiceProvider",
  (ref) => {
    const container = ref.container;
    const serverUrl = ref.watch(serverUrlProvider);
    return new SocketService(ref.watch(tokenStoreProvider), {
      serverUrl: () => serverUrl,
      refreshAccessToken: () => container.read(apiClientProvider).refreshAccessToken(),
      clock: ref.read(clockProvider),
      reachability: ref.watch(serverReachabilityProvider),
      device: ref.read(deviceNetworkProvider),
    });
  },
  { dispose: (service) => void service.dispose() },
);
