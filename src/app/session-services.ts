import type { Container } from "../core/providers/index.ts";
import type { SessionServices } from "../features/auth/index.ts";

/**
 * The services the account controller stops when a session ends, read from the container at
 * that moment, since a server change rebuilds them. Messaging's and push's code load when they
 * are first asked for, so the sign-in screen never waits for them.
 */
export function appSessionServices(container: () => Container): SessionServices {
  const pushService = async () => {
    const { pushServiceProvider } = await import("../core/push/push-service-provider.ts");
    return container().read(pushServiceProvider);
  };
  return {
    push: () => ({
      start: async () => (await pushService()).start(),
      stop: async () => (await pushService()).stop(),
    }),
    messaging: async () => {
      const { chatRepositoryProvider } = await import("../features/chat/index.ts");
      return container().read(chatRepositoryProvider);
    },
  };
}
