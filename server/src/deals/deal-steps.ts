import type { ServerContext } from "../context.ts";
import { payoutsFor, refundShares, releaseShares } from "./deal-rules.ts";
import { type DealRecord, dealsOf } from "./deal-store.ts";

/**
 * The moves of a deal's life that several requests (and the control API) make: each records
 * what happened in the history, and `announce` tells every person of the deal.
 */

export function record(
  ctx: ServerContext,
  deal: DealRecord,
  type: string,
  actorId: string | null,
  data: Record<string, unknown> = {},
): void {
  deal.events.push({ type, actorId, data, at: new Date(ctx.now()).toISOString() });
}

/** Every person of the deal (and anyone who just left it) hears that it changed. */
export function announce(ctx: ServerContext, deal: DealRecord, alsoTell: readonly string[] = []): void {
  deal.updatedAt = new Date(ctx.now()).toISOString();
  const told = new Set([...deal.people.map((person) => person.userId), ...alsoTell]);
  for (const userId of told) ctx.emitToUser(userId, "deal:updated", { dealId: deal.id });
}

function pay(ctx: ServerContext, deal: DealRecord, shares: Parameters<typeof payoutsFor>[0]): void {
  const wallets = dealsOf(ctx.state).wallets;
  for (const payout of payoutsFor(shares, (userId) => wallets.get(userId))) {
    deal.payouts.push(payout);
    record(ctx, deal, "payout_created", null, {
      userId: payout.userId,
      kind: payout.kind,
      amountCents: payout.amountCents,
    });
  }
}

export function end(ctx: ServerContext, deal: DealRecord, status: string, endReason: string): void {
  deal.status = status;
  deal.endReason = endReason;
  deal.endedAt = new Date(ctx.now()).toISOString();
}

/** The deal ends early; anything paid goes back. */
export function cancel(ctx: ServerContext, deal: DealRecord, reason: string): void {
  pay(ctx, deal, refundShares(deal));
  end(ctx, deal, "cancelled", reason);
  record(ctx, deal, "cancelled", null);
}

/** The held money goes to the receivers. */
export function complete(ctx: ServerContext, deal: DealRecord, endReason: string): void {
  pay(ctx, deal, releaseShares(deal));
  end(ctx, deal, "completed", endReason);
  record(ctx, deal, "completed", null);
}

/** One payer's money arrived; once everyone's has, it is held and the work can start. */
export function markPaid(ctx: ServerContext, deal: DealRecord, userId: string): void {
  const payer = deal.people.find((person) => person.userId === userId && person.role === "payer");
  if (!payer || payer.paid || deal.status !== "funding") return;
  payer.paid = true;
  for (const payment of deal.payments)
    if (payment.userId === userId && payment.status === "pending") payment.status = "paid";
  record(ctx, deal, "paid", userId, { amountCents: payer.amountCents + payer.feeCents });
  if (deal.people.every((person) => person.role !== "payer" || person.paid)) {
    deal.status = "active";
    record(ctx, deal, "funded", null);
  }
}

/** The team's decision on a dispute: release, refund, or a split with a share for the receivers. */
export function decide(
  ctx: ServerContext,
  deal: DealRecord,
  decision: { outcome: string; percentToReceivers: number | null; note: string | null },
): void {
  if (!deal.dispute) return;
  deal.dispute.status = "resolved";
  deal.dispute.decision = decision;
  record(ctx, deal, "decided", null);
  if (decision.outcome === "release") {
    complete(ctx, deal, "decided_release");
    return;
  }
  if (decision.outcome === "refund") {
    pay(ctx, deal, refundShares(deal));
    end(ctx, deal, "completed", "decided_refund");
    record(ctx, deal, "completed", null);
    return;
  }
  const percent = decision.percentToReceivers ?? 50;
  pay(ctx, deal, [
    ...releaseShares(deal, percent),
    ...deal.people
      .filter((person) => person.paid)
      .map((person) => ({
        userId: person.userId,
        kind: "refund" as const,
        amountCents: Math.floor((person.amountCents * (100 - percent)) / 100),
      })),
  ]);
  end(ctx, deal, "completed", "decided_split");
  record(ctx, deal, "completed", null);
}
