import { apiClientProvider } from "../network/api-providers.ts";
import { appLifecycleProvider } from "../platform/visibility.ts";
import { provider } from "../providers/index.ts";
import type { PushClient } from "./push-client.ts";
import { PushService } from "./push-service.ts";

/** Loads the page's push client; its code (and the messaging library) loads only when push starts. */
export const pushClientProvider = provider<() => Promise<PushClient>>(
  "pushClientProvider",
  () => async () => (await import("./firebase-push-client.ts")).firebasePushClient(),
);

/** Rebuilt with the REST client, after which it starts stopped; the old one is disposed. */
export const pushServiceProvider = provider(
  "pushServiceProvider",
  (ref) => {
    const lifecycle = ref.read(appLifecycleProvider);
    return new PushService({
      api: ref.watch(apiClientProvider),
      client: ref.read(pushClientProvider),
      onResume: (listener) =>
        lifecycle.subscribe((state) => {
          if (state === "resumed") listener();
        }),
    });
  },
  { dispose: (service) => void service.dispose() },
);
