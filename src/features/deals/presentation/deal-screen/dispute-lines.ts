import type { Deal } from "../../domain/deal.ts";

export interface DisputeLines {
  /** "Ann: “It never came”". */
  readonly opened: string;
  /** The team's decision, or undefined while it looks at the dispute. */
  readonly decision?: string | undefined;
}

function outcomeText(deal: Deal): string {
  if (deal.disputeOutcome === "release") return "released to the people being paid";
  if (deal.disputeOutcome === "refund") return "refunded to the people who paid";
  // A split without its share says so, rather than inventing one.
  const share = deal.disputePercentToReceivers;
  return share === undefined ? "split between the two sides" : `split, ${share}% to the people being paid`;
}

/** The dispute section, or undefined when there is none to show (none opened, or withdrawn). */
export function disputeLines(deal: Deal): DisputeLines | undefined {
  if (deal.disputeReason === undefined || deal.disputeStatus === "withdrawn") return undefined;
  const opened = `${deal.nameOf(deal.disputeOpenedById)}: “${deal.disputeReason}”`;
  if (deal.disputeStatus !== "resolved" || deal.disputeOutcome === undefined) return { opened };
  return { opened, decision: `Decided by DuvezIzir: ${outcomeText(deal)}. ${deal.disputeNote ?? ""}` };
}
