import { ApiError } from "../errors.ts";
import type { ServerState } from "../state.ts";

export type DealRole = "payer" | "receiver" | "member";
export const DEAL_ROLES: readonly DealRole[] = ["payer", "receiver", "member"];

export interface DealPersonRecord {
  userId: string;
  role: DealRole;
  amountCents: number;
  feeCents: number;
  accepted: boolean;
  paid: boolean;
  released: boolean;
  cancelRequested: boolean;
}

export interface PaymentRecord {
  id: string;
  userId: string;
  /** "pending" until paid, "paid", or "replaced" by a newer page. */
  status: string;
  url: string;
  amountCents: number;
  expiresAt: string;
}

export interface PayoutRecord {
  userId: string;
  kind: "release" | "refund";
  amountCents: number;
  status: string;
  network: string | null;
  address: string | null;
  reference: string | null;
}

export interface DealEventRecord {
  type: string;
  actorId: string | null;
  data: Record<string, unknown>;
  at: string;
}

export interface DisputeRecord {
  status: string;
  reason: string;
  openedById: string;
  decision: { outcome: string; percentToReceivers: number | null; note: string | null } | null;
  /** Where the deal goes back to when the dispute is withdrawn. */
  statusBefore: string;
}

export interface DealRecord {
  id: string;
  code: string;
  creatorId: string;
  title: string;
  description: string;
  status: string;
  version: number;
  conversationId: string;
  amountCents: number;
  feeCents: number;
  deliverBy: string;
  acceptBy: string;
  fundBy: string | null;
  releaseAt: string | null;
  deliveredAt: string | null;
  deliveryNote: string | null;
  endedAt: string | null;
  endReason: string | null;
  people: DealPersonRecord[];
  payments: PaymentRecord[];
  payouts: PayoutRecord[];
  events: DealEventRecord[];
  dispute: DisputeRecord | null;
  updatedAt: string;
}

/** What the next payment page is, when a test sets it: its address, how long it lasts. */
export interface NextPayment {
  url?: string;
  validForMs?: number;
}

/** A person's identity check: its status as the team set it, what it asks for, the last form sent. */
export interface KycRecord {
  status: string;
  reviewNote: string | null;
  needsSelfie: boolean;
  needsAddressProof: boolean;
  submission: Record<string, string> | null;
}

interface DealsSlice {
  deals: Map<string, DealRecord>;
  wallets: Map<string, { network: string; address: string }>;
  /** People whose next deal steps a test has made wait for an identity check. */
  kycRequired: Set<string>;
  kyc: Map<string, KycRecord>;
  /** The payout networks offered, when a test has changed them. */
  payoutNetworks: readonly string[] | null;
  nextPayment: NextPayment | null;
}

export const dealsOf = (state: ServerState): DealsSlice =>
  state.slice("deals", () => ({
    deals: new Map(),
    wallets: new Map(),
    kycRequired: new Set(),
    kyc: new Map(),
    payoutNetworks: null,
    nextPayment: null,
  }));

export const dealNotFound = () =>
  new ApiError(404, "deal_not_found", "This deal does not exist or you are not in it.");

export const notAllowedNow = () =>
  new ApiError(409, "action_not_allowed", "That cannot be done in this deal now.");

/** The deal, when the user is one of its people; anything else reads as not found. */
export function dealFor(state: ServerState, dealId: unknown, userId: string): DealRecord {
  const deal = typeof dealId === "string" ? dealsOf(state).deals.get(dealId) : undefined;
  if (!deal?.people.some((person) => person.userId === userId)) throw dealNotFound();
  return deal;
}

export const personIn = (deal: DealRecord, userId: string): DealPersonRecord | undefined =>
  deal.people.find((person) => person.userId === userId);

/** The person's identity check; someone who never sent one has none, and a selfie is asked for. */
export function kycOf(state: ServerState, userId: string): KycRecord {
  const checks = dealsOf(state).kyc;
  let check = checks.get(userId);
  if (!check) {
    check = {
      status: "none",
      reviewNote: null,
      needsSelfie: true,
      needsAddressProof: false,
      submission: null,
    };
    checks.set(userId, check);
  }
  return check;
}
