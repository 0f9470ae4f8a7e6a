/*
 * Chooses the one line of guidance shown for a deal. The status selects the group of sentences;
 * within it the viewer's role, what they may still do and whether they have paid decide the
 * wording, and deadlines are added where the deal has them.
 */
import type { Deal } from "../../domain/deal.ts";
import { usd } from "../../domain/money.ts";
import { dealDate, dealTime } from "../deal-dates.ts";

/** The viewer's role in the deal: "member" for someone not among its people. */
export const roleOf = (deal: Deal, viewerId: string): string => deal.person(viewerId)?.role ?? "member";

/** What the viewer has to do next, or is waiting for, by the deal's status and their role. */
export function nextStep(deal: Deal, viewerId: string): string {
  // Undefined for a viewer outside the deal, whose role then reads "member" and who gets the
  // onlooker's wording below.
  const me = deal.person(viewerId);
  const role = roleOf(deal, viewerId);
  switch (deal.status) {
    case "pending":
      // Turns on whether accepting is open to the viewer, not on their role, since payers and
      // receivers alike must answer.
      return deal.can("accept")
        ? `Read the deal and accept it, or decline. Nobody pays until everyone has accepted. Answer by ${dealTime(deal.acceptBy)}.`
        : `Waiting for everyone to accept, until ${dealTime(deal.acceptBy)}.`;
    case "funding":
      // The sum asked for includes the payer's own fee: 10000 cents plus a fee of 250 asks for
      // 10250. A payer who has paid falls through to the waiting text.
      if (me && role === "payer" && !me.paid)
        return `Pay ${usd(me.amountCents + me.feeCents)} into the deal. It is held by DuvezIzir, not sent to anyone, until the work is delivered.`;
      return `Waiting for payment${deal.fundBy ? ` until ${dealTime(deal.fundBy)}` : ""}. Do not start work before the deal says it is paid.`;
    case "active":
      return role === "receiver"
        ? `The money is held. Do the work, send it in the deal chat, then mark it delivered by ${dealDate(deal.deliverBy)}.`
        : "The money is held. When you have what was agreed, release it. If something is wrong, open a dispute.";
    case "delivered":
      return role === "payer"
        ? `Check the delivery. Release the money, or open a dispute${deal.releaseAt ? ` before ${dealTime(deal.releaseAt)}, when it is released by itself` : ""}.`
        : `Delivered. The money is released when the people paying confirm${deal.releaseAt ? `, or by itself on ${dealTime(deal.releaseAt)}` : ""}.`;
    case "disputed":
      return "The money stays held while the DuvezIzir team decides. Put any proof in the deal chat.";
    case "completed":
      return deal.endReason === "decided_split"
        ? "The DuvezIzir team split the money between the two sides. The decision is below."
        : "Done. The money was released to the people being paid.";
    case "cancelled":
      return "Cancelled. Anything paid is refunded.";
    case "expired":
      return "This deal ran out of time. Anything paid is refunded.";
    // A status unknown here gives empty text instead of failing.
    default:
      return "";
  }
}
