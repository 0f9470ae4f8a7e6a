/**
 * The bridge between the device's call screen and the app while the app runs: it follows what
 * is done on the screen (Accept, Decline, Hang up, a call that rang out), stops native calls
 * that the app's own state has made pointless, and takes over a call accepted on the screen
 * before the app was there to hear it.
 */
import { debugLog } from "../../../core/debug/debug-log.ts";
import type { CallScreenEvent, PlatformCallScreen } from "../../../core/platform/call-screen/call-screen.ts";
import type { AppLifecycle } from "../../../core/platform/visibility.ts";
import type { CallStream } from "../data/base/call-stream.ts";
import type { EndedCall } from "../data/events/call-events.ts";
import type { ActiveCall } from "../domain/active-call.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { callFromParams } from "./native-call-params.ts";
import type { NativeCall, NativeCallUi } from "./native-call-ui.ts";

/** What the bridge hears and asks of the call-signalling service. */
export interface BridgeCalls {
  readonly ended: CallStream<EndedCall>;
  readonly accepted: CallStream<string>;
  ringing(): Promise<IncomingCall[]>;
  reject(callId: string): Promise<void>;
  requestHangUp(callId: string): void;
}

interface Holder<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export interface BridgeActiveCall extends Holder<ActiveCall | undefined> {
  accept(call: IncomingCall): void;
}

export interface BridgeOffer extends Holder<IncomingCall | undefined> {
  dismiss(): void;
}

/**
 * Follows the value of the moment and each one built after it (a new server address rebuilds
 * the call service; signing out, the account's call and offer); gives the stop.
 */
export type Follow<T> = (follow: (value: T) => () => void) => () => void;

export interface CallKitBridgeDeps {
  readonly screen: Pick<PlatformCallScreen, "subscribe" | "registerBackgroundHandler">;
  readonly nativeUi: Pick<NativeCallUi, "stop" | "active">;
  readonly calls: () => BridgeCalls;
  readonly activeCall: () => BridgeActiveCall;
  readonly offer: () => BridgeOffer;
  readonly followCalls: Follow<BridgeCalls>;
  readonly followActiveCall: Follow<BridgeActiveCall>;
  readonly followOffer: Follow<BridgeOffer>;
  readonly lifecycle: Pick<AppLifecycle, "subscribe">;
}

export class CallKitBridge {
  private started = false;
  private disposed = false;
  /** Calls this bridge has made active; never emptied, so a repeated Accept changes nothing. */
  private readonly acceptedIds = new Set<string>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: CallKitBridgeDeps) {}

  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const { screen, nativeUi } = this.deps;
    this.stops.push(screen.subscribe((event) => this.onEvent(event)));
    try {
      await screen.registerBackgroundHandler();
    } catch (error) {
      debugLog(`Call screen background handler unavailable: ${String(error)}`);
    }
    if (this.disposed) return;
    this.stops.push(
      this.deps.followCalls((calls) => {
        const stopEnded = calls.ended.subscribe(({ callId }) => void nativeUi.stop(callId));
        const stopAccepted = calls.accepted.subscribe((callId) => {
          // Answered on another device, unless it is this device's call.
          if (this.activeCallId() !== callId) void nativeUi.stop(callId);
        });
        return () => {
          stopEnded();
          stopAccepted();
        };
      }),
      this.followChanges(
        this.deps.followActiveCall,
        (active) => active.state?.callId,
        (previous) => {
          // The ongoing-call notification goes when the call ends.
          void nativeUi.stop(previous);
        },
      ),
      this.followChanges(
        this.deps.followOffer,
        (offer) => offer.state?.callId,
        (previous) => {
          // Withdrawn, declined, rung out or replaced; a call being answered keeps its notification.
          if (this.activeCallId() !== previous) void nativeUi.stop(previous);
        },
      ),
      this.deps.lifecycle.subscribe((state) => {
        if (state === "resumed") void this.takeOver();
      }),
    );
    await this.takeOver();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private activeCallId(): string | undefined {
    return this.deps.activeCall().state?.callId;
  }

  /**
   * Calls `onLeft` with a call id each time the followed state moves from that id to none or to
   * another, across rebuilt holders too: a holder built anew after sign-out starts with none.
   */
  private followChanges<H extends Holder<unknown>>(
    follow: Follow<H>,
    idOf: (holder: H) => string | undefined,
    onLeft: (previous: string) => void,
  ): () => void {
    let last: string | undefined;
    let first = true;
    return follow((holder) => {
      const check = () => {
        const next = idOf(holder);
        if (last !== undefined && next !== last) onLeft(last);
        last = next;
      };
      // The first holder is where following starts; a later one is a change from the last.
      if (first) last = idOf(holder);
      else check();
      first = false;
      return holder.subscribe(check);
    });
  }

  private onEvent(event: CallScreenEvent): void {
    switch (event.kind) {
      case "accept":
        this.accept(event.call);
        return;
      case "decline":
        void this.decline(event.call.id);
        return;
      case "ended":
        if (this.activeCallId() === event.call.id) this.deps.calls().requestHangUp(event.call.id);
        return;
      case "timeout":
        if (this.deps.offer().state?.callId === event.callId) this.deps.offer().dismiss();
        return;
    }
  }

  private accept(native: NativeCall): void {
    if (this.acceptedIds.has(native.id)) return;
    if (this.activeCallId() === native.id) return;
    const call = callFromParams(native) ?? this.deps.offer().state;
    if (call?.callId !== native.id) return;
    this.acceptedIds.add(native.id);
    this.deps.activeCall().accept(call);
  }

  private async decline(callId: string): Promise<void> {
    const offer = this.deps.offer();
    if (offer.state?.callId === callId) offer.dismiss();
    await this.deps
      .calls()
      .reject(callId)
      .catch(() => undefined);
  }

  /**
   * What the screen did while the app was away: an accepted call the server still rings is
   * answered here; one it no longer rings is left while it is the active call and ended
   * otherwise; a call still ringing is stopped, and the ringing list offers it in the app.
   * Without the ringing list nothing is touched.
   */
  private async takeOver(): Promise<void> {
    const { nativeUi } = this.deps;
    const natives = await nativeUi.active();
    if (natives.length === 0) return;
    let ringing: IncomingCall[];
    try {
      ringing = await this.deps.calls().ringing();
    } catch {
      return;
    }
    for (const native of natives) {
      if (this.disposed) return;
      const stillRinging = ringing.some((call) => call.callId === native.id);
      if (native.accepted && stillRinging) this.accept(native);
      else if (native.accepted && this.activeCallId() === native.id) continue;
      else await nativeUi.stop(native.id);
    }
  }
}
