/*
 * Turns a stored deal into the plain objects the deal routes answer with, each shaped for one
 * viewer. The full view and the list row build their people through the same helper, so a hidden
 * profile photo is hidden in both. Amounts, fees and progress flags are shared with everyone in
 * the deal, while payments and payouts are filtered down to the viewer's own. The functions only
 * read the deal and the state, and the possible actions are worked out afresh for each answer.
 */
import { maySee } from "../privacy-rules.ts";
import type { ServerState } from "../state.ts";
import { users } from "../users.ts";
import { actionsFor, needsPerson } from "./deal-rules.ts";
import type { DealPersonRecord, DealRecord } from "./deal-store.ts";

/**
 * The viewer matters only for the photo. An id with no user behind it still gives a row, with an
 * empty name and no photo.
 */
function personJson(state: ServerState, person: DealPersonRecord, viewerId: string) {
  const user = users(state).byId.get(person.userId);
  return {
    userId: person.userId,
    name: user?.name ?? "",
    avatarUrl: user && maySee(state, user.id, viewerId, "profilePhoto") ? user.avatarUrl : null,
    role: person.role,
    amountCents: person.amountCents,
    feeCents: person.feeCents,
    accepted: person.accepted,
    paid: person.paid,
    released: person.released,
    cancelRequested: person.cancelRequested,
    kycNeeded: false,
  };
}

/**
 * Payers of 6000 and 4000 cents share a 250 cent fee as 150 and 100, so "payer" sums to 250.
 * chargeFees puts nothing on receivers, so "receiver" gives 0.
 */
const feesOf = (deal: DealRecord, role: string) =>
  deal.people.filter((p) => p.role === role).reduce((sum, p) => sum + p.feeCents, 0);

/** The deal as one of its people sees it: their own payment pages and payouts, their own actions. */
export function dealJson(state: ServerState, deal: DealRecord, viewerId: string) {
  return {
    id: deal.id,
    code: deal.code,
    title: deal.title,
    description: deal.description,
    status: deal.status,
    version: deal.version,
    conversationId: deal.conversationId,
    creatorId: deal.creatorId,
    amountCents: deal.amountCents,
    feeCents: deal.feeCents,
    payerFeeCents: feesOf(deal, "payer"),
    receiverFeeCents: feesOf(deal, "receiver"),
    deliverBy: deal.deliverBy,
    acceptBy: deal.acceptBy,
    fundBy: deal.fundBy,
    releaseAt: deal.releaseAt,
    deliveredAt: deal.deliveredAt,
    deliveryNote: deal.deliveryNote,
    endedAt: deal.endedAt,
    endReason: deal.endReason,
    participants: deal.people.map((person) => personJson(state, person, viewerId)),
    payments: deal.payments
      .filter((payment) => payment.userId === viewerId)
      .map(({ status, url, expiresAt, amountCents }) => ({ status, url, expiresAt, amountCents })),
    payouts: deal.payouts
      .filter((payout) => payout.userId === viewerId)
      .map(({ kind, amountCents, status, network, address, reference }) => ({
        kind,
        amountCents,
        status,
        network,
        address,
        reference,
        sentAt: null,
      })),
    events: deal.events.map((event) => ({ ...event, data: { ...event.data } })),
    actions: actionsFor(deal, viewerId),
    dispute: deal.dispute
      ? {
          status: deal.dispute.status,
          reason: deal.dispute.reason,
          openedById: deal.dispute.openedById,
          decision: deal.dispute.decision,
        }
      : null,
  };
}

/** One deal in the viewer's deals list. */
export function dealSummaryJson(state: ServerState, deal: DealRecord, viewerId: string) {
  // The fallbacks below, "member" and 0, apply only to a viewer outside the deal.
  const me = deal.people.find((person) => person.userId === viewerId);
  return {
    id: deal.id,
    code: deal.code,
    title: deal.title,
    status: deal.status,
    amountCents: deal.amountCents,
    conversationId: deal.conversationId,
    myRole: me?.role ?? "member",
    myAmountCents: me?.amountCents ?? 0,
    people: deal.people.map((person) => personJson(state, person, viewerId)),
    needsMe: needsPerson(deal, viewerId),
    updatedAt: deal.updatedAt,
  };
}
