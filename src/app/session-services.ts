import type { Container } from "../core/providers/index.ts";
import { pushServiceProvider } from "../core/push/push-service-provider.ts";
import type { SessionServices } from "../features/auth/index.ts";

/**
 * The services the account controller stops when a session ends, read from the container at
 * that moment, since a server change rebuilds them. Messaging's code loads when it is first
 * asked for, so the sign-in screen never waits for it. Push is light: its client loads when it starts.
 */
export function appSessionServices(container: () => Container): SessionServices {
  return {
    push: () => container().read(pushServiceProvider),
    messaging: async () => {
      const { chatRepositoryProvider } = await import("../features/chat/index.ts");
      return container().read(chatRepositoryProvider);
    },
  };
}
