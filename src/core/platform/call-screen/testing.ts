/** Stand-ins for the call screen's platform parts, for tests. */
import { Emitter } from "../../providers/observable.ts";
import type { CallNotificationOptions, NotificationShelf, ShownNotification } from "./call-notifications.ts";
import type { CallScreenEvent, CallScreenParams, NativeCall, PlatformCallScreen } from "./call-screen.ts";

export interface FakeNotification extends ShownNotification {
  readonly title: string;
  readonly options: CallNotificationOptions;
}

/** A registration's notifications, kept by tag as the browser keeps them (a new one replaces its tag's). */
export class FakeNotificationShelf implements NotificationShelf {
  readonly shown = new Map<string, FakeNotification>();
  /** Set to make every show reject with it. */
  failWith: Error | undefined;

  async showNotification(title: string, options: CallNotificationOptions): Promise<void> {
    if (this.failWith) throw this.failWith;
    const notification: FakeNotification = {
      title,
      options,
      tag: options.tag,
      data: structuredClone(options.data),
      close: () => {
        if (this.shown.get(options.tag) === notification) this.shown.delete(options.tag);
      },
    };
    this.shown.set(options.tag, notification);
  }

  async getNotifications(filter: { tag?: string } = {}): Promise<readonly FakeNotification[]> {
    return [...this.shown.values()].filter((shown) => filter.tag === undefined || shown.tag === filter.tag);
  }

  /** The tags shown now, sorted. */
  get tags(): string[] {
    return [...this.shown.keys()].sort();
  }
}

/**
 * A call screen held in memory: `show` holds a call until `end`, `accept` marks one as Accept on
 * the screen would, and `emit` plays an event to the subscribers. `failWith` makes the chosen
 * operations reject.
 */
export class FakeCallScreen implements PlatformCallScreen {
  readonly calls = new Map<string, NativeCall>();
  readonly shownParams: CallScreenParams[] = [];
  readonly missedParams: CallScreenParams[] = [];
  readonly ended: string[] = [];
  failWith: Partial<Record<"show" | "showMissed" | "end" | "active" | "registerBackgroundHandler", Error>> =
    {};
  private readonly events = new Emitter<CallScreenEvent>();
  subscriptions = 0;

  async show(params: CallScreenParams): Promise<void> {
    if (this.failWith.show) throw this.failWith.show;
    this.shownParams.push(params);
    this.calls.set(params.id, {
      id: params.id,
      callerName: params.callerName,
      extras: params.extras,
      accepted: false,
    });
  }

  async showMissed(params: CallScreenParams): Promise<void> {
    if (this.failWith.showMissed) throw this.failWith.showMissed;
    this.missedParams.push(params);
  }

  async end(callId: string): Promise<void> {
    if (this.failWith.end) throw this.failWith.end;
    this.ended.push(callId);
    this.calls.delete(callId);
  }

  async active(): Promise<NativeCall[]> {
    if (this.failWith.active) throw this.failWith.active;
    return [...this.calls.values()];
  }

  subscribe(listener: (event: CallScreenEvent) => void): () => void {
    this.subscriptions++;
    const unsubscribe = this.events.subscribe(listener);
    return () => {
      this.subscriptions--;
      unsubscribe();
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    if (this.failWith.registerBackgroundHandler) throw this.failWith.registerBackgroundHandler;
  }

  /** Holds a call as the screen would after the given steps. */
  hold(call: NativeCall): void {
    this.calls.set(call.id, call);
  }

  emit(event: CallScreenEvent): void {
    this.events.emit(event);
  }
}
