/*
 * Turns the server's deal settings reply into a frozen DealConfig and works out the fee on a deal
 * from it. The schema first reads the nested reply with its defaults, then its transform flattens
 * the identity-check and wallet objects and passes one flat set of fields to the constructor.
 * payerFeeOn builds on feeOn, so the minimum and the rounding are settled before the fee is shared
 * out. Amounts are whole cents from the moment the schema has read them.
 */
import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import { roundHalfAwayFromZero } from "./money.ts";
import { dollarsAsCents, nestedObject, textList, whole } from "./reading-rules.ts";

export interface DealConfigFields {
  readonly enabled: boolean;
  /** Fee in percent of a deal's total. */
  readonly feePercent: number;
  /**
   * Sent in dollars and turned into cents by the schema; a missing or null figure reads as 0, as
   * do the other cent limits here.
   */
  readonly feeMinCents: number;
  /** "payers", "split", or any other value for the receivers. */
  readonly feePaidBy: string;
  readonly minDealCents: number;
  readonly maxDealCents: number;
  readonly maxParticipants: number;
  readonly maxDeliveryDays: number;
  readonly autoReleaseDays: number;
  readonly payoutNetworks: readonly string[];
  readonly newAccountMaxCents: number;
  /** "none", "pending", "approved" or "rejected". */
  readonly kycStatus: string;
  readonly kycReviewNote?: string | undefined;
  readonly kycNeedsSelfie: boolean;
  readonly kycNeedsAddressProof: boolean;
  readonly walletNetwork?: string | undefined;
  readonly walletAddress?: string | undefined;
}

/** The server's deal settings with the signed-in user's identity-check and wallet state. */
export class DealConfig implements DealConfigFields {
  /**
   * These declarations are types only and create no fields; the values arrive through
   * Object.assign in the constructor.
   */
  declare readonly enabled: boolean;
  declare readonly feePercent: number;
  declare readonly feeMinCents: number;
  declare readonly feePaidBy: string;
  declare readonly minDealCents: number;
  declare readonly maxDealCents: number;
  declare readonly maxParticipants: number;
  declare readonly maxDeliveryDays: number;
  declare readonly autoReleaseDays: number;
  declare readonly payoutNetworks: readonly string[];
  declare readonly newAccountMaxCents: number;
  declare readonly kycStatus: string;
  declare readonly kycReviewNote?: string | undefined;
  declare readonly kycNeedsSelfie: boolean;
  declare readonly kycNeedsAddressProof: boolean;
  declare readonly walletNetwork?: string | undefined;
  declare readonly walletAddress?: string | undefined;

  constructor(fields: DealConfigFields) {
    // The copy has to come before the freeze, since a frozen object takes no new properties. The
    // freeze is shallow: payoutNetworks stays the very array passed in.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The fee on a deal of this total; the minimum fee applies to any total, 0 included. */
  feeOn(totalCents: number): number {
    // Rounds first, then applies the minimum. At 2.5 percent with a minimum of 100, a total of
    // 10020 gives 250.5, so 251, while 1000 gives 25 and is raised to 100.
    return Math.max(roundHalfAwayFromZero((totalCents * this.feePercent) / 100), this.feeMinCents);
  }

  /** The part of that fee the payers carry; in a split an odd cent stays with the receivers. */
  payerFeeOn(totalCents: number): number {
    const fee = this.feeOn(totalCents);
    if (this.feePaidBy === "payers") return fee;
    // A fee of 251 leaves the payers 125 and the receivers 126.
    if (this.feePaidBy === "split") return Math.trunc(fee / 2);
    return 0;
  }
}

/**
 * The keys ending in Usd already hold cents when the transform gets them, so it only renames them.
 * Keys with the same name on both sides pass through `rest`. A missing feePaidBy reads as
 * "payers", whereas an unknown text puts the fee on the receivers.
 */
export const dealConfigSchema = z.pipe(
  z.object({
    enabled: field.onlyTrue(),
    feePercent: field.number(),
    feeMinUsd: dollarsAsCents(),
    feePaidBy: field.text("payers"),
    minDealUsd: dollarsAsCents(),
    maxDealUsd: dollarsAsCents(),
    maxParticipants: whole(),
    maxDeliveryDays: whole(),
    autoReleaseDays: whole(),
    payoutNetworks: textList(),
    newAccountMaxUsd: dollarsAsCents(),
    kyc: nestedObject(
      z.object({
        status: field.text("none"),
        reviewNote: field.optionalText(),
        requires: nestedObject(z.object({ selfie: field.onlyTrue(), addressProof: field.onlyTrue() })),
      }),
    ),
    wallet: nestedObject(z.object({ network: field.optionalText(), address: field.optionalText() })),
  }),
  z.transform(
    ({ feeMinUsd, minDealUsd, maxDealUsd, newAccountMaxUsd, kyc, wallet, ...rest }) =>
      new DealConfig({
        ...rest,
        feeMinCents: feeMinUsd,
        minDealCents: minDealUsd,
        maxDealCents: maxDealUsd,
        newAccountMaxCents: newAccountMaxUsd,
        kycStatus: kyc.status,
        kycReviewNote: kyc.reviewNote,
        kycNeedsSelfie: kyc.requires.selfie,
        kycNeedsAddressProof: kyc.requires.addressProof,
        walletNetwork: wallet.network,
        walletAddress: wallet.address,
      }),
  ),
);
