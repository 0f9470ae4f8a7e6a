import { avatarInitial } from "../../../../shared/utils/characters.ts";
import type { DealPerson } from "../../domain/deal-parts.ts";
import { usd } from "../../domain/money.ts";

const ROLE_LABELS: Readonly<Record<string, string>> = { payer: "Pays", receiver: "Gets paid" };

/** What a person does in the deal: "Pays $100 · fee $2.50", "Gets paid $100", "Takes part". */
export function personLine(person: DealPerson): string {
  const role = Object.hasOwn(ROLE_LABELS, person.role) ? ROLE_LABELS[person.role]! : "Takes part";
  const first = person.role === "member" ? role : `${role} ${usd(person.amountCents)}`;
  return person.feeCents > 0 ? `${first} · fee ${usd(person.feeCents)}` : first;
}

export interface PersonTag {
  readonly text: string;
  readonly muted: boolean;
}

/** Where the person stands: paid, or (only while the deal waits for answers) accepted or waiting. */
export function personTags(person: DealPerson, status: string): PersonTag[] {
  const tags: PersonTag[] = [];
  if (person.paid) tags.push({ text: "Paid", muted: false });
  else if (status === "pending")
    tags.push(person.accepted ? { text: "Accepted", muted: false } : { text: "Waiting", muted: true });
  if (person.released) tags.push({ text: "Released", muted: false });
  if (person.cancelRequested) tags.push({ text: "Wants to cancel", muted: false });
  return tags;
}

/** The initial on a person's avatar: the trimmed name's first character, "?" without one. */
export function initialOf(name: string): string {
  return avatarInitial(name);
}
