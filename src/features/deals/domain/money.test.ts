/*
 * Pins the writing and reading of dollar amounts and the fee arithmetic of the settings. The fee
 * cases build their DealConfig through the schema, so the conversion from dollars to cents is
 * tested along with the fee methods.
 */
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../core/payload/index.ts";
import { dealConfigSchema } from "./deal-config.ts";
import { centsFrom, usd } from "./money.ts";

describe("usd", () => {
  it.each([
    [0, "$0"],
    [5, "$0.05"],
    [100, "$1"],
    [123456, "$1,234.56"],
    [100000000, "$1,000,000"],
    [1234500, "$12,345"],
    [-51, "-$0.51"],
    [-123456, "-$1,234.56"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(usd(cents)).toBe(text);
  });
});

describe("centsFrom", () => {
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    ["12.", 1200],
    [" $1,234.56 ", 123456],
    ["0.07", 7],
    ["9999999.99", 999999999],
  ])("reads %j as %d cents", (text, cents) => {
    expect(centsFrom(text)).toBe(cents);
  });

  // "$ 5" fails because trimming happens before the dollar sign is removed, which leaves a space
  // in front; the last case fails because the pattern takes ASCII digits only.
  it.each(["", "   ", "1.234", "12345678", ".5", "$ 5", "-5", "1e3", "١٢"])(
    "reads %j as no amount",
    (text) => {
      expect(centsFrom(text)).toBeUndefined();
    },
  );
});

const config = (json: Record<string, unknown>) => parsePayload(dealConfigSchema, json);

describe("the fee rule", () => {
  const at = (feePaidBy: string) => config({ feePercent: 2.5, feeMinUsd: 1, feePaidBy });

  // 10020 gives 250.5, the half that must round up to 251.
  it.each([
    [1000, 100],
    [10000, 250],
    [10020, 251],
    [0, 100],
  ])("takes a fee on %d cents of %d cents, the minimum included", (total, fee) => {
    expect(at("payers").feeOn(total)).toBe(fee);
  });

  // Half of 251 is 125.5, cut to 125 for the payers.
  it.each([
    ["split", 125],
    ["payers", 251],
    ["receivers", 0],
  ])("leaves the payers with their part when the fee is paid by %s", (paidBy, part) => {
    expect(at(paidBy).payerFeeOn(10020)).toBe(part);
  });

  // In floating point 0.29 * 100 falls just under 29 and 1.005 * 100 just under 100.5, hence 29
  // and 100.
  it.each([
    [0.29, 29],
    [1.005, 100],
    [12, 1200],
    [null, 0],
  ])("reads a dollar limit of %j as %d cents, rounded after the multiplication", (dollars, cents) => {
    const read = config({
      feeMinUsd: dollars,
      minDealUsd: dollars,
      maxDealUsd: dollars,
      newAccountMaxUsd: dollars,
    });
    expect([read.feeMinCents, read.minDealCents, read.maxDealCents, read.newAccountMaxCents]).toEqual([
      cents,
      cents,
      cents,
      cents,
    ]);
  });
});
