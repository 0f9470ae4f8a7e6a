import type { ReactNode } from "react";
import { debugLog } from "../core/debug/debug-log.ts";
import { type Container, useProviderState } from "../core/providers/index.ts";
import { UpdateGate } from "../features/app-config/presentation/update-gate.tsx";
import { authControllerProvider } from "../features/auth/presentation/auth-controller.ts";
import { incomingCallProvider } from "../features/calls/presentation/active-call/active-call-controller.ts";
import { CallOverlay } from "../features/calls/presentation/call-overlay.tsx";
import { NotificationHost, PushListener } from "../features/notification-centre/index.ts";
import { AppLockGate } from "../shared/security/app-lock-gate.tsx";
import { NetworkBanner } from "../shared/widgets/network-banner.tsx";

/**
 * The app-wide layers around every routed screen, outside in. A required update hides
 * everything, the lock included; the call overlay lies above the lock, so a running call
 * stays visible and usable while the app is locked.
 */
export function WrapperChain({ children }: { children: ReactNode }) {
  return (
    <UpdateGate>
      <AccountNetworkBanner>
        <NotificationHost offers={offeredCall} callScreen={callScreenBridge}>
          <PushListener>
            <CallOverlay>
              <AppLockGate>{children}</AppLockGate>
            </CallOverlay>
          </PushListener>
        </NotificationHost>
      </AccountNetworkBanner>
    </UpdateGate>
  );
}

const offeredCall = (container: Container) => container.read(incomingCallProvider);
/** Loaded once the first screen is up: nothing of it is needed to show that screen. */
const callScreenBridge = (container: Container) => ({
  start: () =>
    import("../features/calls/native/call-kit-bridge-provider.ts").then(
      ({ callKitBridgeProvider }) => container.read(callKitBridgeProvider).start(),
      (error: unknown) => debugLog(`The call screen bridge could not load: ${String(error)}`),
    ),
});

/** The network banner, told whether someone is signed in: only then does the channel's state show. */
function AccountNetworkBanner({ children }: { children: ReactNode }) {
  const account = useProviderState(authControllerProvider);
  return <NetworkBanner signedIn={account.status === "signedIn"}>{children}</NetworkBanner>;
}
