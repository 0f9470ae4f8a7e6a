/**
 * The call screen as the page uses it: notifications through the service worker's registration,
 * and the events that the worker's click handler sends to this window.
 */
import { readPayload } from "../../payload/index.ts";
import { clockProvider, provider } from "../../providers/index.ts";
import { Emitter } from "../../providers/observable.ts";
import { type Clock, systemClock } from "../../time/clock.ts";
import { CallNotifications, type NotificationShelf } from "./call-notifications.ts";
import {
  type CallScreenEvent,
  type CallScreenParams,
  callScreenMessageSchema,
  type NativeCall,
  type PlatformCallScreen,
} from "./call-screen.ts";
import { NativeCallRecords } from "./native-call-records.ts";
import { NotificationCallScreen } from "./notification-call-screen.ts";

type Workers = Pick<ServiceWorkerContainer, "getRegistration" | "addEventListener" | "removeEventListener">;

export class BrowserCallScreen implements PlatformCallScreen {
  private readonly events = new Emitter<CallScreenEvent>();
  private readonly screen: NotificationCallScreen;

  constructor(
    private readonly workers: Workers | undefined = globalThis.navigator?.serviceWorker,
    clock: Clock = systemClock,
  ) {
    this.screen = new NotificationCallScreen(
      new NativeCallRecords(clock),
      new CallNotifications(() => this.registration()),
      (callId) => this.events.emit({ kind: "timeout", callId }),
      clock,
    );
  }

  show(params: CallScreenParams): Promise<void> {
    return this.screen.show(params);
  }

  showMissed(params: CallScreenParams): Promise<void> {
    return this.screen.showMissed(params);
  }

  end(callId: string): Promise<void> {
    return this.screen.end(callId);
  }

  active(): Promise<NativeCall[]> {
    return this.screen.active();
  }

  subscribe(listener: (event: CallScreenEvent) => void): () => void {
    const workers = this.workers;
    const unsubscribe = this.events.subscribe(listener);
    if (!workers) return unsubscribe;
    const onMessage = (message: Event) => {
      const read = readPayload(callScreenMessageSchema, (message as MessageEvent).data);
      if (read) listener(read.event);
    };
    workers.addEventListener("message", onMessage);
    return () => {
      unsubscribe();
      workers.removeEventListener("message", onMessage);
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    // The worker that the app registers carries the handler; nothing else is to be told.
    if (!this.workers) throw new Error("This browser runs no service worker for the app");
  }

  /**
   * The worker's registration. It is asked for each time instead of awaiting `ready`, which
   * never settles where no worker was registered (a development server): stopping a call must
   * not wait for ever there.
   */
  private async registration(): Promise<NotificationShelf> {
    const registration = await this.workers?.getRegistration();
    if (!registration?.active) throw new Error("The app's service worker is not running");
    return registration as unknown as NotificationShelf;
  }
}

export const platformCallScreenProvider = provider<PlatformCallScreen>(
  "platformCallScreenProvider",
  (ref) => new BrowserCallScreen(globalThis.navigator?.serviceWorker, ref.read(clockProvider)),
);
