import type { JsonObject } from "../../../../core/payload/index.ts";
import type { AppVisibility } from "../../../../core/platform/visibility.ts";
import { ViewModelBase } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { DealsRepository } from "../../data/deals-repository.ts";
import type { Deal } from "../../domain/deal.ts";
import { _isKycRequired } from "../deal-feedback.tsx";
import { type DealQuestion, DealQuestions } from "./deal-dialogs.tsx";

export interface DealScreenState {
  /** The action running on the server now; every button waits while it is set. */
  readonly busyAction?: string | undefined;
}

export interface DealScreenDeps {
  readonly dealId: string;
  readonly repository: () => Pick<DealsRepository, "act">;
  /** Loads the deal and the deals list again, the deal kept on screen meanwhile. */
  readonly reload: () => void;
  readonly visibility: AppVisibility;
  readonly now: () => number;
  readonly toast: (text: string) => void;
  /** Asks a question; the trimmed text when confirmed, undefined when not. */
  readonly askQuestion: (question: DealQuestion) => Promise<string | undefined>;
  readonly offerVerification: () => Promise<void>;
  /** Opens a payment page outside the app; false when it could not be opened. */
  readonly openAddress: (url: string) => boolean;
}

/** The callbacks of the action buttons; the cancel one serves both "cancel" and "request_cancel". */
export interface DealActionCallbacks {
  accept(deal: Deal): void;
  decline(deal: Deal): void;
  pay(deal: Deal): void;
  deliver(deal: Deal): void;
  release(deal: Deal): void;
  dispute(deal: Deal): void;
  withdraw(deal: Deal): void;
  cancel(deal: Deal): void;
}

/**
 * The deal screen's actions: each posts what the person picked and reloads the deal, which alone
 * says what comes next. One runs at a time. The screen reloads the deal each time the app comes
 * back to the front. Nothing is shown for an answer that arrives once the screen has gone.
 */
export class DealScreenModel extends ViewModelBase<DealScreenState> implements DealActionCallbacks {
  constructor(private readonly deps: DealScreenDeps) {
    super({});
    this.track(
      deps.visibility.subscribe((state) => {
        if (state === "visible") deps.reload();
      }),
    );
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private async afterQuestion(question: DealQuestion, run: (text: string) => Promise<void>): Promise<void> {
    if (this.state.busyAction !== undefined) return;
    const text = await this.deps.askQuestion(question);
    if (text === undefined || !this.shown) return;
    await run(text);
  }

  /** Posts one action; after it the deal reloads, or the failure is told (an identity check offered). */
  private async act(action: string, body?: JsonObject, doneText?: string): Promise<void> {
    if (this.state.busyAction !== undefined) return;
    this.update({ busyAction: action });
    try {
      const reply = await this.deps.repository().act(this.deps.dealId, action, body);
      this.deps.reload();
      if (!this.shown) return;
      if (action === "pay") {
        if (typeof reply.payUrl === "string" && reply.payUrl !== "") this.openPayment(reply.payUrl);
        return;
      }
      if (action === "cancel" && reply.cancelled === false) {
        this.deps.toast("Asked to cancel. It is cancelled when everyone has asked.");
        return;
      }
      if (doneText !== undefined) this.deps.toast(doneText);
    } catch (error) {
      if (!this.shown) return;
      if (_isKycRequired(error)) await this.deps.offerVerification();
      else this.deps.toast(describeError(error));
    } finally {
      if (this.shown) this.update({ busyAction: undefined });
    }
  }

  /**
   * Only web pages open, each in a new page without a way back to this one; any other address
   * (a script, an app's scheme) is shown for the person to copy, never followed.
   */
  private openPayment(url: string): void {
    const opened = this.deps.openAddress(url);
    if (!this.shown) return;
    this.deps.toast(
      opened
        ? "Pay on the page that opened. This deal updates by itself when the payment arrives."
        : `Open this to pay: ${url}`,
    );
  }

  accept = (deal: Deal): void => void this.act("accept", { version: deal.version }, "You accepted the deal.");

  decline = (_deal: Deal): void =>
    void this.afterQuestion(DealQuestions.decline, () =>
      this.act("decline", undefined, "You declined the deal."),
    );

  /** A page still open for a while is opened again, without a request. */
  pay = (deal: Deal): void => {
    if (this.state.busyAction !== undefined) return;
    const open = deal.openPayment(this.deps.now());
    if (open?.url !== undefined) this.openPayment(open.url);
    else void this.act("pay");
  };

  deliver = (_deal: Deal): void =>
    void this.afterQuestion(DealQuestions.deliver, (note) =>
      this.act("deliver", { note }, "Marked delivered."),
    );

  release = (_deal: Deal): void =>
    void this.afterQuestion(DealQuestions.release, () =>
      this.act("release", undefined, "You released the money."),
    );

  dispute = (_deal: Deal): void =>
    void this.afterQuestion(DealQuestions.dispute, (reason) =>
      this.act("dispute", { reason }, "Dispute opened. Our team will look at it."),
    );

  withdraw = (_deal: Deal): void => void this.act("withdraw-dispute", undefined, "Dispute withdrawn.");

  cancel = (deal: Deal): void =>
    void this.afterQuestion(DealQuestions.cancel(deal), () =>
      this.act("cancel", undefined, "Deal cancelled."),
    );
}
