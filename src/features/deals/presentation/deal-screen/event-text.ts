/*
 * Turns one entry of a deal's history into an English sentence. The event's type picks the
 * wording, the deal supplies names for user ids, and small readers pull the amount, note and payee
 * out of the event's loosely typed data, checking each value's type before using it.
 */
import type { Deal } from "../../domain/deal.ts";
import type { DealEvent } from "../../domain/deal-parts.ts";
import { usd } from "../../domain/money.ts";

/**
 * Gives empty text when the amount is missing, not a number, or not finite. A fraction of a cent
 * is dropped: 1050.7 is written as 1050 cents.
 */
const amountOf = (event: DealEvent): string => {
  const cents = event.data.amountCents;
  return typeof cents === "number" && Number.isFinite(cents) ? usd(Math.trunc(cents)) : "";
};

const noteOf = (event: DealEvent): string | undefined =>
  typeof event.data.note === "string" ? event.data.note : undefined;

/** The person a payout names; a payout without one names the service. */
const payeeOf = (event: DealEvent, deal: Deal): string =>
  deal.nameOf(typeof event.data.userId === "string" ? event.data.userId : undefined);

/** The sentence of one line of a deal's history, or undefined for a kind this app does not show. */
export function eventText(event: DealEvent, deal: Deal): string | undefined {
  const name = deal.nameOf(event.actorId);
  switch (event.type) {
    case "created":
      return `${name} created the deal`;
    case "edited":
      return `${name} changed the terms`;
    case "accepted":
      return `${name} accepted`;
    case "agreed":
      return "Everyone agreed: payment is open";
    case "paid":
      return `${name} paid ${amountOf(event)}`;
    case "funded":
      return "Paid in full. The money is held.";
    case "delivered": {
      // An empty note counts as none, so no empty pair of quotes follows the sentence.
      const note = noteOf(event);
      return `${name} marked it delivered${note ? `: “${note}”` : ""}`;
    }
    case "released":
      return `${name} released the money`;
    case "completed":
      return "Deal completed";
    case "disputed":
      return `${name} opened a dispute`;
    case "dispute_withdrawn":
      return `${name} withdrew the dispute`;
    case "cancel_requested":
      return `${name} asked to cancel`;
    case "cancelled":
      return "Deal cancelled";
    case "expired":
      return "Deal expired";
    case "team_note": {
      // Takes a note of whatever type, unlike the delivery's: the number 42 is shown as "42",
      // while null or a missing note leaves nothing after the colon.
      const note = event.data.note;
      return `DuvezIzir team: ${note === undefined || note === null ? "" : String(note)}`;
    }
    case "decided":
      return "DuvezIzir decided the dispute";
    case "payout_created":
      return `${payeeOf(event, deal)}: ${event.data.kind === "refund" ? "refund" : "payment"} of ${amountOf(event)}`;
    case "payout_sent":
      return `Sent ${amountOf(event)} to ${payeeOf(event, deal)}`;
    default:
      return undefined;
  }
}
