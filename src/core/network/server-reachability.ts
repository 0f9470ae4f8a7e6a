import { serverUrlProvider } from "../config/server-address.ts";
import { type DeviceNetwork, deviceNetworkProvider } from "../platform/device-network.ts";
import { provider } from "../providers/index.ts";
import { Emitter } from "../providers/observable.ts";
import type { ApiException } from "./api-exception.ts";

/** What the REST client and the socket tell of each exchange with the server. */
export interface ReachabilityReports {
  /** The server itself answered: a reply of its own, or the socket connected. */
  reached(): void;
  /** Nothing came back at all: no route to the server, or no answer within the limit. */
  unreachable(): void;
}

/** Failures in which the server was never heard from. */
const UNANSWERED_CODES: ReadonlySet<string> = new Set(["offline", "timeout"]);

/** Whether a REST failure means the server could not be reached, rather than that it refused. */
export function isUnanswered(error: ApiException): boolean {
  return UNANSWERED_CODES.has(error.code);
}

/**
 * Whether the server can be reached, as the app's own traffic shows: the last exchange decides.
 * Nothing known counts as reachable. A failure seen before the device's network came back says
 * nothing about the server now, so the device's "online" forgets it.
 */
export class ServerReachability implements ReachabilityReports {
  private current = true;
  private readonly changes = new Emitter<boolean>();
  private readonly stopDevice: () => void;

  constructor(device: Pick<DeviceNetwork, "subscribe">) {
    this.stopDevice = device.subscribe((online) => {
      if (online) this.set(true);
    });
  }

  get reachable(): boolean {
    return this.current;
  }

  reached(): void {
    this.set(true);
  }

  unreachable(): void {
    this.set(false);
  }

  /** Called with each new value; gives the unsubscribe. */
  subscribe(listener: (reachable: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }

  dispose(): void {
    this.stopDevice();
    this.changes.close();
  }

  private set(reachable: boolean): void {
    if (reachable === this.current) return;
    this.current = reachable;
    this.changes.emit(reachable);
  }
}

/** One per server address: what was learnt of one server says nothing of another. */
export const serverReachabilityProvider = provider(
  "serverReachabilityProvider",
  (ref) => {
    ref.watch(serverUrlProvider);
    return new ServerReachability(ref.read(deviceNetworkProvider));
  },
  { dispose: (reachability) => reachability.dispose() },
);
