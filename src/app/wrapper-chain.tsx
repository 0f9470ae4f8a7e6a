import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "../core/async/load-once.ts";
import { debugLog } from "../core/debug/debug-log.ts";
import { deviceNetworkProvider } from "../core/platform/device-network.ts";
import { clockProvider } from "../core/providers/clock-provider.ts";
import { useContainer, useProviderState } from "../core/providers/index.ts";
import { UpdateGate } from "../features/app-config/presentation/update-gate.tsx";
import { authControllerProvider } from "../features/auth/presentation/auth-controller.ts";
import { AppLockGate } from "../shared/security/app-lock-gate.tsx";
import { NetworkBanner } from "../shared/widgets/network-banner.tsx";
import { firstScreenProvider } from "./first-screen.ts";

/**
 * The app-wide layers around every routed screen, outside in. A required update hides
 * everything, the lock included; the call overlay lies above the lock, so a running call
 * stays visible and usable while the app is locked.
 */
export function WrapperChain({ children }: { children: ReactNode }) {
  return (
    <UpdateGate>
      <AccountNetworkBanner>
        <AppLockGate>{children}</AppLockGate>
        <LaterLayers />
      </AccountNetworkBanner>
    </UpdateGate>
  );
}

const loadLayers = loadOnce(() => import("./call-and-notification-layers.tsx"));
let loadedLayers: ComponentType | undefined;

/** How long a failed load of the layers waits before it tries again, unless the network comes back first. */
export const LAYERS_RETRY_MS = 10_000;

/**
 * The calls and notifications layers, loaded once the first screen is up: they show nothing
 * until a call or a push comes, and their code (the calls feature's state, the notification
 * centre's start) is not on the way to that screen. Drawn beside the screens, so their coming
 * leaves the screens as they are. A load that failed (the network went as the app started) is
 * tried again when the device is back online or a while later: without them no call rings.
 */
function LaterLayers() {
  const container = useContainer();
  const [Layers, setLayers] = useState(() => loadedLayers);
  useEffect(() => {
    if (Layers) return;
    let live = true;
    let stopWaiting = () => {};
    const retryLater = () => {
      const network = container.read(deviceNetworkProvider);
      const clock = container.read(clockProvider);
      const again = () => {
        stopWaiting();
        if (live) load();
      };
      const unsubscribe = network.subscribe((online) => {
        if (online) again();
      });
      const timer = clock.setTimeout(again, LAYERS_RETRY_MS);
      stopWaiting = () => {
        unsubscribe();
        clock.clearTimeout(timer);
      };
    };
    const load = () =>
      void loadLayers().then(
        ({ CallAndNotificationLayers }) => {
          loadedLayers = CallAndNotificationLayers;
          if (live) setLayers(() => CallAndNotificationLayers);
        },
        (error: unknown) => {
          debugLog(`The call and notification layers could not load: ${String(error)}`);
          if (live) retryLater();
        },
      );
    void container.read(firstScreenProvider).whenShown.then(() => {
      if (live) load();
    });
    return () => {
      live = false;
      stopWaiting();
    };
  }, [container, Layers]);
  return Layers ? <Layers /> : null;
}

/** The network banner, told whether someone is signed in: only then does the channel's state show. */
function AccountNetworkBanner({ children }: { children: ReactNode }) {
  const account = useProviderState(authControllerProvider);
  return <NetworkBanner signedIn={account.status === "signedIn"}>{children}</NetworkBanner>;
}
