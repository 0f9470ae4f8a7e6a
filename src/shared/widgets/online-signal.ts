import { provider } from "../../core/providers/index.ts";

/** Whether the device has a network at all, and every change of that. */
export interface OnlineSignal {
  readonly online: boolean;
  /** Called with each new value; gives the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export class BrowserOnlineSignal implements OnlineSignal {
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

export const onlineSignalProvider = provider<OnlineSignal>(
  "onlineSignalProvider",
  () => new BrowserOnlineSignal(),
);
