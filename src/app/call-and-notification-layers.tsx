import { debugLog } from "../core/debug/debug-log.ts";
import type { Container } from "../core/providers/index.ts";
import { incomingCallProvider } from "../features/calls/presentation/active-call/active-call-controller.ts";
import { CallOverlay } from "../features/calls/presentation/call-overlay.tsx";
import { NotificationHost, PushListener } from "../features/notification-centre/index.ts";

const offeredCall = (container: Container) => container.read(incomingCallProvider);
/** Loaded once the first screen is up: nothing of it is needed to show that screen. */
const callScreenBridge = (container: Container) => ({
  start: () =>
    import("../features/calls/native/call-kit-bridge-provider.ts").then(
      ({ callKitBridgeProvider }) => container.read(callKitBridgeProvider).start(),
      (error: unknown) => debugLog(`The call screen bridge could not load: ${String(error)}`),
    ),
});

/**
 * The root chain's layers of calls and notifications, outside in: the notification host, the
 * push listener and the call overlay. They draw nothing of their own around the routed screens,
 * only a call above them, so they sit beside those screens and come after the first of them.
 */
export function CallAndNotificationLayers() {
  return (
    <NotificationHost offers={offeredCall} callScreen={callScreenBridge}>
      <PushListener>
        <CallOverlay>{null}</CallOverlay>
      </PushListener>
    </NotificationHost>
  );
}
