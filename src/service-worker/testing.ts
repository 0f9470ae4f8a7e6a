/** A service worker's scope without a browser: its events are dispatched by hand, its windows are fakes. */
import { FakeNotificationShelf } from "../core/platform/call-screen/testing.ts";
import type {
  ExtendableEvent,
  ServiceWorkerScope,
  WindowClient,
  WorkerNotificationEvent,
  WorkerPushEvent,
} from "./worker-scope.ts";

export class FakeWindow implements WindowClient {
  readonly messages: unknown[] = [];
  focusCount = 0;

  constructor(
    readonly id: string,
    readonly url: string,
    readonly visibilityState: DocumentVisibilityState = "hidden",
    readonly focused = false,
  ) {}

  postMessage(message: unknown): void {
    this.messages.push(structuredClone(message));
  }

  async focus(): Promise<WindowClient> {
    this.focusCount++;
    return this;
  }
}

type Listener = (event: never) => void;

export class FakeWorkerScope implements ServiceWorkerScope {
  readonly location = new URL("https://app.duvezizir.test/service-worker.js") as unknown as Location;
  readonly registration = new FakeNotificationShelf();
  readonly windows: FakeWindow[] = [];
  /** The addresses of the windows the worker opened. */
  readonly opened: string[] = [];
  /** The window id holding each Web Lock, as the lock manager reports it. */
  readonly heldLocks = new Map<string, string>();
  private readonly listeners = new Map<string, Listener[]>();

  readonly clients = {
    claim: async () => undefined,
    matchAll: async () => [...this.windows],
    openWindow: async (url: string) => {
      this.opened.push(url);
      const window = new FakeWindow(`opened-${this.opened.length}`, url, "visible", true);
      this.windows.push(window);
      return window;
    },
  };

  readonly navigator = {
    locks: {
      query: async () => ({
        held: [...this.heldLocks].map(([name, clientId]) => ({ name, clientId, mode: "exclusive" as const })),
        pending: [],
      }),
      request: (() => {
        throw new Error("The fake worker takes no locks");
      }) as unknown as LockManager["request"],
    },
  };

  async skipWaiting(): Promise<void> {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Dispatches a click on the shown notification with this tag, and waits for what it started. */
  async click(tag: string, action = ""): Promise<void> {
    const notification = this.registration.shown.get(tag);
    if (!notification) throw new Error(`No notification ${tag} is shown`);
    await this.dispatch<WorkerNotificationEvent>("notificationclick", { notification, action });
  }

  /** Delivers a push whose payload is this JSON, and waits for what it started. */
  async push(payload: unknown): Promise<void> {
    const text = JSON.stringify(payload);
    await this.dispatch<WorkerPushEvent>("push", {
      data: { json: () => JSON.parse(text), text: () => text },
    });
  }

  private async dispatch<E extends ExtendableEvent>(
    type: string,
    fields: Omit<E, keyof ExtendableEvent>,
  ): Promise<void> {
    const work: Promise<unknown>[] = [];
    const event = { ...fields, waitUntil: (promise: Promise<unknown>) => work.push(promise) } as unknown as E;
    for (const listener of this.listeners.get(type) ?? []) (listener as (event: E) => void)(event);
    await Promise.all(work);
  }
}
