import { ApiException } from "../../../core/network/api-exception.ts";
import { ViewModelBase } from "../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../core/time/clock.ts";
import type { LinkingRepository } from "../data/linking-repository.ts";
import type { LinkResult, LinkTicket, LinkTicketState } from "../domain/link-ticket.ts";

export const POLL_INTERVAL_MS = 2000;
export const START_FAILED_TEXT = "Could not reach DuvezIzir. Check your connection and try again.";

export interface LinkScreenState {
  readonly state: LinkTicketState;
  /** The last ticket received; held until the screen is left. */
  readonly ticket?: LinkTicket;
  /** Why the last start failed. */
  readonly error?: string;
  /** Time left on the ticket as of the last tick. */
  readonly remaining: number;
}

export interface LinkDeviceDeps {
  readonly repository: Pick<LinkingRepository, "start" | "poll" | "cancel">;
  readonly clock: Clock;
  /** Reads the session just stored into the account state. */
  readonly restore: () => Promise<void>;
  readonly goHome: () => void;
  /** Where failures that are not the server's answer go. */
  readonly reportUncaught: (error: unknown) => void;
}

/**
 * The new device's side of linking while its link screen is shown: fetching a code, polling
 * for its approval every two seconds, and withdrawing the code when the screen is left.
 */
export class LinkDeviceModel extends ViewModelBase<LinkScreenState> {
  private timer: TimerHandle | undefined;
  private polling = false;
  /** The ticket whose approval this screen took: it is not withdrawn when the screen goes. */
  private taken: LinkTicket | undefined;

  constructor(private readonly deps: LinkDeviceDeps) {
    super({ state: "loading", remaining: 0 }, deps.clock);
  }

  /** Fetches a new code: when the screen is first shown, and from "Get a new code". */
  async refreshCode(): Promise<void> {
    this.stopTimer();
    // The earlier ticket stays held until a new one arrives.
    this.update({ state: "loading", error: undefined });
    try {
      const ticket = await this.deps.repository.start();
      if (this.isDisposed) return;
      this.update({ state: "waiting", ticket, remaining: ticket.remaining(this.deps.clock.now()) });
      this.scheduleTick();
    } catch (error) {
      if (this.isDisposed) return;
      this.update({
        state: "failed",
        error: error instanceof ApiException ? error.message : START_FAILED_TEXT,
      });
    }
  }

  /** The screen was left: polling stops and a code not taken is withdrawn. */
  override dispose(): void {
    super.dispose();
    const ticket = this.state.ticket;
    if (ticket && ticket !== this.taken) void this.deps.repository.cancel(ticket);
  }

  private scheduleTick(): void {
    this.timer = this.setTimeout(() => {
      this.timer = undefined;
      this.scheduleTick();
      void this.tick();
    }, POLL_INTERVAL_MS);
  }

  private stopTimer(): void {
    this.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    const ticket = this.state.ticket;
    if (!ticket || this.isDisposed) return;
    this.update({ remaining: ticket.remaining(this.deps.clock.now()) });
    // A poll slower than the interval is not joined by another; the countdown moves on.
    if (this.polling) return;
    this.polling = true;
    let result: LinkResult;
    try {
      result = await this.deps.repository.poll(ticket, {
        onApproval: () => {
          if (this.isDisposed) return false;
          this.taken = ticket;
          return true;
        },
      });
    } catch (error) {
      // The session was not kept after all, so the ticket is withdrawn if the screen goes.
      if (this.taken === ticket) this.taken = undefined;
      // The server's answers are waited out; anything else is a fault of ours.
      if (!(error instanceof ApiException)) this.deps.reportUncaught(error);
      return;
    } finally {
      this.polling = false;
    }
    if (this.isDisposed || this.state.ticket !== ticket) return;
    if (result.state === "expired") {
      this.stopTimer();
      this.update({ state: "expired" });
    } else if (result.state === "approved") {
      this.stopTimer();
      await this.deps.restore().catch((error: unknown) => this.deps.reportUncaught(error));
      if (!this.isDisposed) this.deps.goHome();
    }
  }
}
