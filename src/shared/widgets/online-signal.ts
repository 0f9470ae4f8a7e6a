import {
  type ServerReachability,
  serverReachabilityProvider,
} from "../../core/network/server-reachability.ts";
import { type DeviceNetwork, deviceNetworkProvider } from "../../core/platform/device-network.ts";
import { provider } from "../../core/providers/index.ts";

/** Whether the app can get through to the server at all, and every change of that. */
export interface OnlineSignal {
  readonly online: boolean;
  /** Called with each new value; gives the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * Online while the device says it has a network and the server has not been found out of
 * reach. The browser's flag alone can be wrong: a captive network reads online, and so may a
 * page started from the service worker's cache with the network cut.
 */
export class CombinedOnlineSignal implements OnlineSignal {
  private deviceOnline: boolean;
  private current: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly stops: (() => void)[] = [];

  constructor(
    device: DeviceNetwork,
    private readonly server: Pick<ServerReachability, "reachable" | "subscribe">,
  ) {
    this.deviceOnline = device.online;
    this.current = this.deviceOnline && server.reachable;
    this.stops.push(
      device.subscribe((online) => {
        this.deviceOnline = online;
        this.update();
      }),
      server.subscribe(() => this.update()),
    );
  }

  get online(): boolean {
    return this.current;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private update(): void {
    const next = this.deviceOnline && this.server.reachable;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

export const onlineSignalProvider = provider<OnlineSignal>("onlineSignalProvider", (ref) => {
  const signal = new CombinedOnlineSignal(
    ref.read(deviceNetworkProvider),
    ref.watch(serverReachabilityProvider),
  );
  ref.onDispose(() => signal.dispose());
  return signal;
});
