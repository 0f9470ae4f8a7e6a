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

/** A signal that tests switch by hand. */
export class FakeOnlineSignal implements OnlineSignal {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const onlineSignalProvider = provider<OnlineSignal>(
  "onlineSignalProvider",
  () => new BrowserOnlineSignal(),
);
