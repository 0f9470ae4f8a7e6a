/*
 * Checks the fee sentence on settings parsed through the real schema, from dollar input to
 * formatted text.
 */
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../../core/payload/index.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { feeLine } from "./fee-line.ts";

describe("the fee line", () => {
  // A whole 3 gains ".0", while 0.125 keeps all its digits instead of being rounded.
  it.each([
    [3, "Fee 3.0% (at least $1). Deals from $10 to $5,000."],
    [2.5, "Fee 2.5% (at least $1). Deals from $10 to $5,000."],
    [0.125, "Fee 0.125% (at least $1). Deals from $10 to $5,000."],
  ])("writes a fee of %d percent", (feePercent, line) => {
    const config = parsePayload(dealConfigSchema, {
      feePercent,
      feeMinUsd: 1,
      minDealUsd: 10,
      maxDealUsd: 5000,
      enabled: true,
    });
    expect(feeLine(config)).toBe(line);
  });
});
