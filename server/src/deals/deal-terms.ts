/*
 * Checks the body of a new or edited deal and returns its terms in cleaned form. It stops at the
 * first rule broken by throwing a validation error, and it changes nothing, so a caller can run it
 * before touching a deal. Each participant is checked alone first, because the later checks on the
 * whole list add up amounts that must already be valid.
 */
import { validationFailed } from "../errors.ts";
import type { ServerState } from "../state.ts";
import { users } from "../users.ts";
import { DEAL_SETTINGS } from "./deal-rules.ts";
import { DEAL_ROLES, type DealRole } from "./deal-store.ts";

/**
 * Texts are trimmed and the time is an ISO string in UTC. Amounts are in cents, and the payers'
 * sum equals the receivers'.
 */
export interface DealTerms {
  title: string;
  description: string;
  deliverBy: string;
  participants: { userId: string; role: DealRole; amountCents: number }[];
}

const MAX_TITLE = 120;
const MAX_DESCRIPTION = 4000;

/** The terms of a new or changed deal, checked as the form checks them; the caller must take part. */
export function readTerms(state: ServerState, body: Record<string, unknown>, callerId: string): DealTerms {
  // Anything but text becomes empty and is refused just below. A description gets the same
  // treatment but may stay empty.
  const title = typeof body.title === "string" ? body.title.trim() : "";
  if (title === "") throw validationFailed("Say what the deal is for.");
  if (Array.from(title).length > MAX_TITLE)
    throw validationFailed(`A title has at most ${MAX_TITLE} characters.`);
  const description = typeof body.description === "string" ? body.description.trim() : "";
  if (Array.from(description).length > MAX_DESCRIPTION)
    throw validationFailed(`A description has at most ${MAX_DESCRIPTION} characters.`);
  const deliverBy = typeof body.deliverBy === "string" ? Date.parse(body.deliverBy) : Number.NaN;
  if (Number.isNaN(deliverBy)) throw validationFailed('"deliverBy" must be a time.');

  if (!Array.isArray(body.participants)) throw validationFailed('"participants" must be a list.');
  const participants = body.participants.map((entry) => {
    // An entry that is no object becomes an empty one, so it fails the user check instead of
    // breaking the destructuring.
    const person = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const { userId, role, amountCents } = person;
    if (typeof userId !== "string" || !users(state).byId.has(userId))
      throw validationFailed("Someone in the deal is not on DuvezIzir.");
    if (!DEAL_ROLES.includes(role as DealRole))
      throw validationFailed('A role is "payer", "receiver" or "member".');
    if (typeof amountCents !== "number" || !Number.isSafeInteger(amountCents) || amountCents < 0)
      throw validationFailed("An amount must be a whole number of cents.");
    // A member's amount is dropped, though it must still be a valid number to get this far. Zero
    // is also accepted for a single payer or receiver; only the sums must be above it.
    return { userId, role: role as DealRole, amountCents: role === "member" ? 0 : amountCents };
  });
  if (new Set(participants.map((p) => p.userId)).size !== participants.length)
    throw validationFailed("Everyone takes part once.");
  if (!participants.some((p) => p.userId === callerId))
    throw validationFailed("You must take part in the deal.");
  if (participants.length > DEAL_SETTINGS.maxParticipants)
    throw validationFailed(`A deal has at most ${DEAL_SETTINGS.maxParticipants} people.`);
  const sum = (role: DealRole) =>
    participants.filter((p) => p.role === role).reduce((total, p) => total + p.amountCents, 0);
  if (sum("payer") === 0 || sum("receiver") === 0)
    throw validationFailed("A deal needs someone who pays and someone who gets paid.");
  // Payers of 6000 and 4000 cents match one receiver of 10000. Fees are not part of this; they are
  // added on top later.
  if (sum("payer") !== sum("receiver")) throw validationFailed("What is paid in and paid out must match.");
  // The limits are in dollars, so a total from 500 to 5,000,000 cents passes, both ends included.
  // One side is enough to test, as the sums are equal by now.
  if (sum("payer") < DEAL_SETTINGS.minDealUsd * 100 || sum("payer") > DEAL_SETTINGS.maxDealUsd * 100)
    throw validationFailed(
      `A deal is between $${DEAL_SETTINGS.minDealUsd} and $${DEAL_SETTINGS.maxDealUsd.toLocaleString("en-US")}.`,
    );
  return { title, description, deliverBy: new Date(deliverBy).toISOString(), participants };
}
