import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import {
  type DealEvent,
  type DealPayment,
  type DealPayout,
  type DealPerson,
  dealEventSchema,
  dealPaymentSchema,
  dealPayoutSchema,
  dealPersonSchema,
} from "./deal-parts.ts";
import { requiredId, textList, timeOr, whole } from "./reading-rules.ts";

/** The name the service itself goes by in a deal's history. */
export const SERVICE_NAME = "DuvezIzir";
/** Someone named in a deal who is not (or no longer) among its people. */
export const STRANGER_NAME = "Someone";
/** A payment page closer to its end than this is not offered again: it could run out while paying. */
export const OPEN_PAYMENT_MARGIN_MS = 120_000;

export interface DealFields {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /** One of the known statuses, or any other text as the server sent it. */
  readonly status: string;
  /** The terms' version, sent back with an accept. */
  readonly version: number;
  readonly conversationId: string;
  readonly amountCents: number;
  readonly feeCents: number;
  readonly deliverBy: Date;
  readonly acceptBy: Date;
  readonly fundBy?: Date | undefined;
  readonly releaseAt?: Date | undefined;
  /** "decided_split" marks a split decided by the service's team. */
  readonly endReason?: string | undefined;
  readonly participants: readonly DealPerson[];
  readonly payments: readonly DealPayment[];
  /** The viewer's own payouts. */
  readonly payouts: readonly DealPayout[];
  /** The history in the server's order (oldest first). */
  readonly events: readonly DealEvent[];
  /** What the viewer may do now; the screen's buttons are exactly these. */
  readonly actions: readonly string[];
  readonly disputeStatus?: string | undefined;
  readonly disputeReason?: string | undefined;
  readonly disputeOpenedById?: string | undefined;
  readonly disputeOutcome?: string | undefined;
  readonly disputePercentToReceivers?: number | undefined;
  readonly disputeNote?: string | undefined;
}

/** One deal in full, as its viewer sees it; never changed in place. */
export class Deal implements DealFields {
  declare readonly id: string;
  declare readonly code: string;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly status: string;
  declare readonly version: number;
  declare readonly conversationId: string;
  declare readonly amountCents: number;
  declare readonly feeCents: number;
  declare readonly deliverBy: Date;
  declare readonly acceptBy: Date;
  declare readonly fundBy?: Date | undefined;
  declare readonly releaseAt?: Date | undefined;
  declare readonly endReason?: string | undefined;
  declare readonly participants: readonly DealPerson[];
  declare readonly payments: readonly DealPayment[];
  declare readonly payouts: readonly DealPayout[];
  declare readonly events: readonly DealEvent[];
  declare readonly actions: readonly string[];
  declare readonly disputeStatus?: string | undefined;
  declare readonly disputeReason?: string | undefined;
  declare readonly disputeOpenedById?: string | undefined;
  declare readonly disputeOutcome?: string | undefined;
  declare readonly disputePercentToReceivers?: number | undefined;
  declare readonly disputeNote?: string | undefined;

  constructor(fields: DealFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Whether the server lists this action for the viewer now. */
  can(action: string): boolean {
    return this.actions.includes(action);
  }

  /** The first participant with this user id. */
  person(userId: string): DealPerson | undefined {
    return this.participants.find((person) => person.userId === userId);
  }

  /** Who an event or a dispute names: the service for no id, "Someone" for a person not in the deal. */
  nameOf(userId: string | undefined): string {
    if (userId === undefined) return SERVICE_NAME;
    return this.person(userId)?.name ?? STRANGER_NAME;
  }

  /**
   * The payment page a payer can still use at `now`: the first pending one with an address
   * that runs for more than two minutes yet. A page without an end is never offered again.
   */
  openPayment(now: number): DealPayment | undefined {
    return this.payments.find(
      (payment) =>
        payment.status === "pending" &&
        payment.url !== undefined &&
        payment.expiresAt !== undefined &&
        payment.expiresAt.getTime() - now > OPEN_PAYMENT_MARGIN_MS,
    );
  }
}

const decisionSchema = z.object({
  outcome: field.optionalText(),
  percentToReceivers: field.optionalTruncated(),
  note: field.optionalText(),
});

const disputeSchema = z.object({
  status: field.optionalText(),
  reason: field.optionalText(),
  openedById: field.optionalText(),
  decision: z.nullish(decisionSchema),
});

export const dealSchema = z.pipe(
  z.object({
    id: requiredId(),
    code: field.text(),
    title: field.text(),
    description: field.text(),
    status: field.text("pending"),
    version: whole(),
    conversationId: field.text(),
    amountCents: whole(),
    feeCents: whole(),
    deliverBy: timeOr(() => new Date()),
    acceptBy: timeOr(() => new Date()),
    fundBy: field.timestamp(),
    releaseAt: field.timestamp(),
    endReason: field.optionalText(),
    participants: field.list(dealPersonSchema),
    payments: field.list(dealPaymentSchema),
    payouts: field.list(dealPayoutSchema),
    events: field.list(dealEventSchema),
    actions: textList(),
    dispute: z.nullish(disputeSchema),
  }),
  z.transform(({ dispute, ...rest }) => {
    const decision = dispute?.decision ?? undefined;
    return new Deal({
      ...rest,
      disputeStatus: dispute?.status,
      disputeReason: dispute?.reason,
      disputeOpenedById: dispute?.openedById,
      disputeOutcome: decision?.outcome,
      disputePercentToReceivers: decision?.percentToReceivers,
      disputeNote: decision?.note,
    });
  }),
);

/** One deal in the deals list. */
export interface DealSummary {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly amountCents: number;
  readonly people: readonly DealPerson[];
  /** It is the viewer's turn to act. */
  readonly needsMe: boolean;
}

export const dealSummarySchema = z.pipe(
  z.object({
    id: requiredId(),
    title: field.text(),
    status: field.text("pending"),
    amountCents: whole(),
    people: field.list(dealPersonSchema),
    needsMe: field.onlyTrue(),
  }),
  z.transform((summary): DealSummary => Object.freeze(summary)),
);
