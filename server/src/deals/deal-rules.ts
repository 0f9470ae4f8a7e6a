import type { DealPersonRecord, DealRecord, PayoutRecord } from "./deal-store.ts";

/** The deal settings the server offers. */
export const DEAL_SETTINGS = {
  enabled: true,
  feePercent: 2.5,
  feeMinUsd: 1,
  feePaidBy: "payers",
  minDealUsd: 5,
  maxDealUsd: 50_000,
  maxParticipants: 10,
  maxDeliveryDays: 90,
  autoReleaseDays: 3,
  payoutNetworks: ["TRC20", "ERC20"],
  newAccountMaxUsd: 1_000,
  kycMode: "on_request",
  kycThresholdUsd: 1_000,
} as const;

const DAY_MS = 86_400_000;
export const ACCEPT_DAYS = 3;
export const FUND_DAYS = 3;
export const daysFrom = (now: number, days: number) => new Date(now + days * DAY_MS).toISOString();

const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The fee on a total: its percentage, at least the minimum. */
export const feeOn = (totalCents: number): number =>
  Math.max(roundHalfAway((totalCents * DEAL_SETTINGS.feePercent) / 100), DEAL_SETTINGS.feeMinUsd * 100);

/**
 * Puts the fee on the payers, each by their share of the total; the cents left by rounding
 * down go to the first payer.
 */
export function chargeFees(deal: DealRecord): void {
  const payers = deal.people.filter((person) => person.role === "payer");
  const total = payers.reduce((sum, person) => sum + person.amountCents, 0);
  const fee = feeOn(total);
  for (const person of deal.people) person.feeCents = 0;
  let left = fee;
  for (const payer of payers) {
    payer.feeCents = total === 0 ? 0 : Math.floor((fee * payer.amountCents) / total);
    left -= payer.feeCents;
  }
  if (payers[0]) payers[0].feeCents += left;
  deal.amountCents = total;
  deal.feeCents = fee;
}

const isPayer = (person: DealPersonRecord | undefined) => person?.role === "payer";
const isReceiver = (person: DealPersonRecord | undefined) => person?.role === "receiver";

/** What one person may do in the deal now, by its status and their role, in the client's order. */
export function actionsFor(deal: DealRecord, userId: string): string[] {
  const person = deal.people.find((p) => p.userId === userId);
  if (!person) return [];
  const creator = deal.creatorId === userId;
  const actions: string[] = [];
  const add = (action: string, when: boolean) => {
    if (when) actions.push(action);
  };
  switch (deal.status) {
    case "pending":
      add("accept", !person.accepted);
      add("decline", !person.accepted && !creator);
      add("cancel", creator);
      add("edit", creator);
      break;
    case "funding":
      add("pay", isPayer(person) && !person.paid);
      add("cancel", creator);
      break;
    case "active":
      add("deliver", isReceiver(person));
      add("release", isPayer(person) && !person.released);
      add("dispute", isPayer(person));
      add("request_cancel", person.role !== "member" && !person.cancelRequested);
      break;
    case "delivered":
      add("release", isPayer(person) && !person.released);
      add("dispute", isPayer(person));
      break;
    case "disputed":
      add("withdraw_dispute", deal.dispute?.openedById === userId);
      break;
  }
  return actions;
}

/** It is the person's turn: the deal waits for them to accept, pay, deliver or release. */
export const needsPerson = (deal: DealRecord, userId: string): boolean =>
  actionsFor(deal, userId).some((action) => ["accept", "pay", "deliver", "release"].includes(action));

/** The payouts of a deal that ended, to each person's wallet once they have one. */
export function payoutsFor(
  shares: readonly { userId: string; kind: PayoutRecord["kind"]; amountCents: number }[],
  walletOf: (userId: string) => { network: string; address: string } | undefined,
): PayoutRecord[] {
  return shares
    .filter((share) => share.amountCents > 0)
    .map((share) => {
      const wallet = walletOf(share.userId);
      return {
        ...share,
        status: wallet ? "queued" : "needs_address",
        network: wallet?.network ?? null,
        address: wallet?.address ?? null,
        reference: null,
      };
    });
}

/** Everyone paid in gets back what they paid, fee included. */
export const refundShares = (deal: DealRecord) =>
  deal.people
    .filter((person) => person.paid)
    .map((person) => ({
      userId: person.userId,
      kind: "refund" as const,
      amountCents: person.amountCents + person.feeCents,
    }));

/** The receivers get their amounts, or `percent` of them in a split. */
export const releaseShares = (deal: DealRecord, percent = 100) =>
  deal.people
    .filter((person) => person.role === "receiver")
    .map((person) => ({
      userId: person.userId,
      kind: "release" as const,
      amountCents: Math.floor((person.amountCents * percent) / 100),
    }));
