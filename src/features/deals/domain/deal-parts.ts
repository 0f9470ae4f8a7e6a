import { z } from "zod/mini";
import { field, type JsonObject, jsonObject } from "../../../core/payload/index.ts";
import { requiredId, timeOr, whole } from "./reading-rules.ts";

/** One person in a deal: a payer puts money in, a receiver is paid, a member takes part. */
export interface DealPerson {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl?: string | undefined;
  /** "payer", "receiver" or "member"; another text is carried as it came. */
  readonly role: string;
  /** What a payer puts in, or what a receiver is to get. */
  readonly amountCents: number;
  readonly feeCents: number;
  readonly accepted: boolean;
  readonly paid: boolean;
  readonly released: boolean;
  readonly cancelRequested: boolean;
}

export const dealPersonSchema = z.pipe(
  z.object({
    userId: requiredId(),
    name: field.text(),
    avatarUrl: field.optionalText(),
    role: field.text("member"),
    amountCents: whole(),
    feeCents: whole(),
    accepted: field.onlyTrue(),
    paid: field.onlyTrue(),
    released: field.onlyTrue(),
    cancelRequested: field.onlyTrue(),
  }),
  z.transform((person): DealPerson => Object.freeze(person)),
);

/** One line of a deal's history; `actorId` undefined means the service itself acted. */
export interface DealEvent {
  readonly type: string;
  readonly actorId?: string | undefined;
  /** Details: amountCents, note, userId, kind; read loosely by the sentence of each type. */
  readonly data: JsonObject;
  readonly at: Date;
}

export const dealEventSchema = z.pipe(
  z.object({
    type: field.text(),
    actorId: field.optionalText(),
    data: z.pipe(
      z.nullish(jsonObject),
      z.transform((value): JsonObject => value ?? {}),
    ),
    at: timeOr(() => new Date()),
  }),
  z.transform((event): DealEvent => Object.freeze(event)),
);

/** A payment page handed out to a payer. */
export interface DealPayment {
  /** "pending" while it can still be paid. */
  readonly status: string;
  readonly url?: string | undefined;
  readonly expiresAt?: Date | undefined;
}

export const dealPaymentSchema = z.pipe(
  z.object({
    status: field.text("pending"),
    url: field.optionalText(),
    expiresAt: field.timestamp(),
  }),
  z.transform((payment): DealPayment => Object.freeze(payment)),
);

/** Money sent, or to be sent, to the viewer. */
export interface DealPayout {
  /** "release" (a payment for work) or "refund". */
  readonly kind: string;
  readonly amountCents: number;
  readonly status: string;
  readonly network?: string | undefined;
  readonly reference?: string | undefined;
}

export const dealPayoutSchema = z.pipe(
  z.object({
    kind: field.text("release"),
    amountCents: whole(),
    status: field.text("queued"),
    network: field.optionalText(),
    reference: field.optionalText(),
  }),
  z.transform((payout): DealPayout => Object.freeze(payout)),
);

const PAYOUT_STATUS_LABELS: Readonly<Record<string, string>> = {
  needs_address: "Add your wallet to receive it",
  awaiting_approval: "Being checked by our team",
  queued: "Ready to send",
  sending: "On its way",
  sent: "Sent",
  failed: "Delayed: our team is on it",
};

/** The text of a payout's status; a status not known here is shown as it came. */
export const payoutStatusLabel = (status: string): string =>
  Object.hasOwn(PAYOUT_STATUS_LABELS, status) ? PAYOUT_STATUS_LABELS[status]! : status;
