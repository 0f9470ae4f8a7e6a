import type { Container } from "../core/providers/index.ts";
import type { SessionServices } from "../features/auth/index.ts";
import { chatRepositoryProvider } from "../features/chat/index.ts";

/**
 * The services the account controller stops when a session ends, read from the container at
 * that moment, since a server change rebuilds them. Push joins here when it exists.
 */
export function appSessionServices(container: () => Container): SessionServices {
  return {
    push: () => undefined,
    messaging: () => container().read(chatRepositoryProvider),
  };
}
