import { avatarInitial } from "../../../../shared/utils/characters.ts";
import type { DealConfig } from "../../domain/deal-config.ts";
import { DealDraftPerson } from "../../domain/deal-draft-person.ts";
import { centsFrom, usd } from "../../domain/money.ts";

/** The roles of a deal, in the order the role menu offers them, with what each is called. */
export const DEAL_ROLES: readonly { readonly role: string; readonly label: string }[] = [
  { role: "payer", label: "Pays" },
  { role: "receiver", label: "Gets paid" },
  { role: "member", label: "Takes part" },
];

/** A person as the form holds them: the draft person and the amount as typed. */
export interface FormPerson {
  readonly person: DealDraftPerson;
  readonly amountText: string;
}

/** What the rules and the summary read of the form. */
export interface DealDraft {
  readonly title: string;
  readonly deliverBy: Date | undefined;
  readonly people: readonly FormPerson[];
  readonly privacyTicked: boolean;
}

/** The first character of the trimmed name upper-cased, "?" for a blank name. */
export function initialsOf(name: string): string {
  return avatarInitial(name);
}

/** An amount as the form first writes it: "" for nothing, "5.50" for 550 cents, "5" for 500. */
export function amountTextOf(cents: number): string {
  if (cents === 0) return "";
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

export const formPersonOf = (person: DealDraftPerson): FormPerson => ({
  person,
  amountText: amountTextOf(person.amountCents),
});

/** The sum of what the people in a role typed; a text that reads as no amount counts 0. */
export function sumOf(people: readonly FormPerson[], role: string): number {
  return people
    .filter((entry) => entry.person.role === role)
    .reduce((sum, entry) => sum + (centsFrom(entry.amountText) ?? 0), 0);
}

export interface MoneySummary {
  readonly paid: number;
  readonly received: number;
  readonly fee: number;
  /** Paid plus the payers' part of the fee; undefined when the payers carry none of it. */
  readonly payersTotal: number | undefined;
  /** Received less the receivers' part of the fee; undefined when they carry none of it. */
  readonly receiversTotal: number | undefined;
}

export function moneySummary(config: DealConfig, people: readonly FormPerson[]): MoneySummary {
  const paid = sumOf(people, "payer");
  const received = sumOf(people, "receiver");
  // Nothing paid yet is no deal: the minimum fee would only confuse an empty form.
  const fee = paid < 1 ? 0 : config.feeOn(paid);
  const payerFee = paid < 1 ? 0 : config.payerFeeOn(paid);
  return {
    paid,
    received,
    fee,
    payersTotal: payerFee > 0 ? paid + payerFee : undefined,
    receiversTotal: fee - payerFee > 0 ? received + payerFee - fee : undefined,
  };
}

/** What keeps the draft from being sent, the first broken rule only; undefined when it can go. */
export function dealProblem(draft: DealDraft, config: DealConfig): string | undefined {
  const { people } = draft;
  if (draft.title.trim().length < 3) return "Describe the deal in a few words.";
  if (draft.deliverBy === undefined) return "Choose the delivery date.";
  const inRole = (role: string) => people.filter((entry) => entry.person.role === role);
  const payers = inRole("payer");
  const receivers = inRole("receiver");
  if (payers.length === 0 || receivers.length === 0) return "Someone has to pay and someone has to be paid.";
  const unpriced = [...payers, ...receivers].find((entry) => {
    const cents = centsFrom(entry.amountText);
    return cents === undefined || cents <= 0;
  });
  if (unpriced) return `Enter an amount for ${unpriced.person.name}.`;
  const paid = sumOf(people, "payer");
  const received = sumOf(people, "receiver");
  if (paid !== received) return `What is paid (${usd(paid)}) must equal what is received (${usd(received)}).`;
  if (paid < config.minDealCents || paid > config.maxDealCents)
    return `Deals are from ${usd(config.minDealCents)} to ${usd(config.maxDealCents)}.`;
  if (config.newAccountMaxCents > 0 && paid > config.newAccountMaxCents)
    return `You are new to Deals, so deals are limited to ${usd(config.newAccountMaxCents)} for now.`;
  if (config.maxParticipants > 0 && people.length > config.maxParticipants)
    return `A deal can have at most ${config.maxParticipants} people.`;
  if (!draft.privacyTicked) return "Tick the box to say you understand deal chats are read by our team.";
  return undefined;
}

export interface PickedPerson {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string | undefined;
}

/**
 * The people after a pick: on a form with nobody paid yet and at most one person (the creator),
 * the first one picked is the one who gets paid and the rest take part; otherwise all take part.
 */
export function withPicked(people: readonly FormPerson[], picked: readonly PickedPerson[]): FormPerson[] {
  const hadReceiver = people.some((entry) => entry.person.role === "receiver");
  const next = [...people];
  for (const candidate of picked) {
    const role = !hadReceiver && next.length <= 1 ? "receiver" : "member";
    next.push(formPersonOf(new DealDraftPerson(candidate.id, candidate.name, candidate.avatarUrl, role, 0)));
  }
  return next;
}

/** The people as sent: each amount read from its text, 0 when it reads as none. */
export function peopleToSend(people: readonly FormPerson[]): DealDraftPerson[] {
  return people.map(
    ({ person, amountText }) =>
      new DealDraftPerson(
        person.userId,
        person.name,
        person.avatarUrl,
        person.role,
        centsFrom(amountText) ?? 0,
      ),
  );
}

/** A chosen day as a deadline: its last minute, local time. */
export const endOfChosenDay = (day: Date): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 0, 0);
