import type { ReactNode } from "react";
import { AppLockGate } from "../core/security/app-lock-gate.tsx";
import { UpdateGate } from "../features/app-config/presentation/update-gate.tsx";
import { NetworkBanner } from "../shared/widgets/network-banner.tsx";
import { CallOverlay, NotificationHost, PushListener } from "./wrapper-stand-ins.tsx";

/**
 * The app-wide layers around every routed screen, outside in. A required update hides
 * everything, the lock included; the call overlay lies above the lock, so a running call
 * stays visible and usable while the app is locked.
 */
export function WrapperChain({ children }: { children: ReactNode }) {
  return (
    <UpdateGate>
      <NetworkBanner>
        <NotificationHost>
          <PushListener>
            <CallOverlay>
              <AppLockGate>{children}</AppLockGate>
            </CallOverlay>
          </PushListener>
        </NotificationHost>
      </NetworkBanner>
    </UpdateGate>
  );
}
