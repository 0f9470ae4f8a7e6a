import type { OnlineSignal } from "./online-signal.ts";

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
