/*
 * Builds a chat kit in which the session services provider is replaced by the app's real one, so
 * tests can follow a sign-out through it.
 */
import { type Container, type Override, overrideWithValue } from "../core/providers/index.ts";
import { sessionServicesProvider } from "../features/auth/index.ts";
import type { ChatKit, ChatKitOptions } from "../features/chat/testing.ts";
import { appSessionServices } from "./session-services.ts";

/** A chat kit whose account ends its sessions through the app's own session services. */
export async function kitWithAppSessionServices(
  kits: { kit(options?: ChatKitOptions): Promise<ChatKit> },
  overrides: readonly Override[] = [],
): Promise<ChatKit> {
  // The override is needed to build the kit, yet the container comes with the kit, so the services
  // get a function that looks here later.
  let container: Container | undefined;
  const kit = await kits.kit({
    overrides: [
      overrideWithValue(
        sessionServicesProvider,
        appSessionServices(() => {
          // Reached only if the services are used while the kit is still being built.
          if (!container) throw new Error("The session services are read before the kit's container exists.");
          return container;
        }),
      ),
      ...overrides,
    ],
  });
  container = kit.container;
  return kit;
}
