import { provider } from "../providers/index.ts";

/** Whether the device says it has a network, and every change of that. */
export interface DeviceNetwork {
  readonly online: boolean;
  /** Called with each new value; gives the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * The browser's own view: `navigator.onLine` and the window's online and offline events. It can
 * be wrong both ways: a captive network counts as online, and a page a service worker answered
 * while the network was cut may read online too.
 */
export class BrowserDeviceNetwork implements DeviceNetwork {
  get online(): boolean {
    return globalThis.navigator?.onLine ?? true;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    if (typeof window === "undefined") return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  }
}

export const deviceNetworkProvider = provider<DeviceNetwork>(
  "deviceNetworkProvider",
  () => new BrowserDeviceNetwork(),
);
