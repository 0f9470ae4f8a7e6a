import type { Tones } from "../../../../core/audio/tones.ts";
import type { AppLifecycle, AppLifecycleState } from "../../../../core/platform/visibility.ts";
import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import type { NativeCallUi } from "../../native/native-call-ui.ts";
import type { ActiveCallController } from "../active-call/active-call-controller.ts";

export interface IncomingRingingState {
  /** Set once Decline was taken: the screen shows its progress while the server is told. */
  readonly declining: boolean;
}

export interface IncomingRingingDeps {
  readonly call: IncomingCall;
  readonly lifecycle: AppLifecycle;
  readonly tones: Pick<Tones, "startRinging" | "stopRinging">;
  readonly nativeUi: Pick<NativeCallUi, "ring" | "stop">;
  readonly calls: Pick<ActiveCallController, "accept" | "reject">;
}

/** Only a page in front and focused rings in the app; anywhere else the native screen rings. */
const inFront = (state: AppLifecycleState) => state === "resumed";

/**
 * The ringing of one offered call, and its two answers. The ringing follows the app: in front
 * the ringtone loops and the native screen is stopped; paused, the ringtone stops and the native
 * screen rings. Accept or Decline ends the ringing for good, and only the first of them counts.
 */
export class IncomingRinging extends ViewModelBase<IncomingRingingState> {
  private responding = false;

  constructor(private readonly deps: IncomingRingingDeps) {
    super({ declining: false });
    this.track(
      deps.lifecycle.subscribe((state) => {
        // Inactive, hidden and detached are steps on the way: they change nothing.
        if (state === "resumed" || state === "paused") void this.ring();
      }),
    );
    void this.ring();
  }

  private get ringing(): boolean {
    return !this.responding && !this.isDisposed;
  }

  async ring(): Promise<void> {
    if (!this.ringing) return;
    const { call, lifecycle, tones, nativeUi } = this.deps;
    if (inFront(lifecycle.state)) {
      await nativeUi.stop(call.callId);
      // A tap, a pause or the screen's end while the native screen stopped: no ringtone then.
      if (this.ringing && inFront(lifecycle.state)) await tones.startRinging();
    } else {
      await tones.stopRinging();
      if (this.ringing && !inFront(lifecycle.state)) await nativeUi.ring(call);
    }
  }

  accept(): void {
    if (this.responding) return;
    this.responding = true;
    void this.deps.tones.stopRinging();
    this.deps.calls.accept(this.deps.call);
  }

  /** A failure to tell the server is silent: the offer is already withdrawn. */
  async decline(): Promise<void> {
    if (this.responding) return;
    this.responding = true;
    this.update({ declining: true });
    void this.deps.tones.stopRinging();
    await this.deps.calls.reject(this.deps.call).catch(() => undefined);
  }

  /** The native screen is left to the native-call bridge, which stops it as the offer goes. */
  override dispose(): void {
    super.dispose();
    void this.deps.tones.stopRinging();
  }
}
