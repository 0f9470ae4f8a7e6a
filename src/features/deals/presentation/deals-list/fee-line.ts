import type { DealConfig } from "../../domain/deal-config.ts";
import { usd } from "../../domain/money.ts";

/** A percentage in its shortest exact form, with a digit after the point: 3 as "3.0", 2.5 as "2.5". */
export function percentText(percent: number): string {
  const text = String(percent);
  return Number.isInteger(percent) ? `${text}.0` : text;
}

/** The explainer's line on what deals cost and how large they may be. */
export const feeLine = (config: DealConfig): string =>
  `Fee ${percentText(config.feePercent)}% (at least ${usd(config.feeMinCents)}). Deals from ${usd(config.minDealCents)} to ${usd(config.maxDealCents)}.`;
