import { debugLog } from "../../../../core/debug/debug-log.ts";
import { StateHolder } from "../../../../core/providers/index.ts";
import type { AuthStatus } from "../../../auth/index.ts";
import type { CallStream } from "../../data/base/call-stream.ts";
import type { EndedCall } from "../../data/events/call-events.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";

/** What the watcher hears and asks of the call-signalling service. */
export interface IncomingCallSource {
  readonly incoming: CallStream<IncomingCall>;
  readonly accepted: CallStream<string>;
  readonly ended: CallStream<EndedCall>;
  ringing(): Promise<IncomingCall[]>;
}

export interface IncomingCallWatcherDeps {
  readonly calls: IncomingCallSource;
  /** The account's status now; only a signed-in account has calls ringing. */
  readonly accountStatus: () => AuthStatus;
  /** The id of the call being answered or run here, if the server gave it one yet. */
  readonly activeCallId: () => string | undefined;
}

/**
 * The one call offered for answering (undefined: none). A call id is settled for good once
 * its offer is dismissed, or the server says it was accepted (on any device) or ended: a late
 * copy of it, from the socket, a push or the ringing list, is never offered again.
 */
export class IncomingCallWatcher extends StateHolder<IncomingCall | undefined> {
  private readonly settled = new Set<string>();
  private readonly stops: (() => void)[];

  constructor(private readonly deps: IncomingCallWatcherDeps) {
    super(undefined);
    const { calls } = deps;
    this.stops = [
      calls.incoming.subscribe((call) => this.offer(call)),
      calls.accepted.subscribe((callId) => this.settle(callId)),
      calls.ended.subscribe(({ callId }) => this.settle(callId)),
    ];
  }

  isSettled(callId: string): boolean {
    return this.settled.has(callId);
  }

  /** Withdraws the offer and settles its call id. */
  dismiss(): void {
    if (this.state) this.settled.add(this.state.callId);
    this.setState(undefined);
  }

  /**
   * Brings the offer in line with the server's ringing list. An offer the list no longer holds
   * goes without being settled, so a later event for that call may offer it again. A failure
   * keeps whatever the steps before it made of the offer.
   */
  async refresh(): Promise<void> {
    const status = this.deps.accountStatus();
    if (status !== "signedIn" && status !== "needsProfile") return;
    try {
      const ringing = await this.deps.calls.ringing();
      const offered = this.state;
      if (offered && !ringing.some((call) => call.callId === offered.callId)) this.setState(undefined);
      // Each eligible call replaces the one before, so the list's last eligible call is offered.
      for (const call of ringing) this.offer(call);
    } catch (error) {
      debugLog(`Could not check for ringing calls: ${String(error)}`);
    }
  }

  dispose(): void {
    for (const stop of this.stops) stop();
  }

  /** The one way an offer is made: the same call from two sources is offered once. */
  private offer(call: IncomingCall): void {
    if (this.settled.has(call.callId)) return;
    if (this.state?.callId === call.callId) return;
    if (this.deps.activeCallId() === call.callId) return;
    this.setState(call);
  }

  private settle(callId: string): void {
    this.settled.add(callId);
    if (this.state?.callId === callId) this.setState(undefined);
  }
}
