import type { ControlClient } from "./control-client.ts";

/** A payment arriving for one payer of a deal, as the payment provider would report it. */
export const markDealPaid = (control: ControlClient, dealId: string, userId: string) =>
  control.request("POST", "/deals/paid", { dealId, userId });

/** The next payment page: its address and how long it lasts. */
export const setNextPayment = (control: ControlClient, next: { url?: string; validForMs?: number }) =>
  control.request("POST", "/deals/next-payment", next);

/** The person's next accept or pay is refused until they pass an identity check (or `required` is false). */
export const requireKyc = (control: ControlClient, userId: string, required = true) =>
  control.request("POST", "/deals/kyc-required", { userId, required });

/** The team's decision on a deal's dispute. */
export const decideDispute = (
  control: ControlClient,
  dealId: string,
  decision: { outcome: string; percentToReceivers?: number; note?: string },
) => control.request("POST", "/deals/decide", { dealId, ...decision });

/** The team's side of a person's identity check; the person hears "kyc:updated". */
export const setKyc = (
  control: ControlClient,
  userId: string,
  check: { status?: string; reviewNote?: string | null; selfie?: boolean; addressProof?: boolean },
) => control.request("POST", "/deals/kyc", { userId, ...check });

/** A person's identity check as the server holds it, with the last form sent. */
export const heldKyc = (control: ControlClient, userId: string) =>
  control.request<{ status: string; reviewNote: string | null; submission: Record<string, string> | null }>(
    "GET",
    `/deals/kyc/${encodeURIComponent(userId)}`,
  );

/** The payout networks the server offers from now on. */
export const offerPayoutNetworks = (control: ControlClient, networks: readonly string[]) =>
  control.request("POST", "/deals/networks", { networks });
