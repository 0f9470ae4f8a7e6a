import { z } from "zod/mini";
import { field, type JsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { type Deal, type DealSummary, dealSchema, dealSummarySchema } from "../domain/deal.ts";
import { type DealConfig, dealConfigSchema } from "../domain/deal-config.ts";

/** How each deal reply is read; a reply that breaks the reading rules fails with a `ShapeError`. */

const listReply = lazySchema(() => z.object({ deals: field.list(dealSummarySchema) }));
const dealReply = lazySchema(() => z.object({ deal: dealSchema }));
/** A chat's deal: anything but an object means the chat has none. */
const chatDealReply = lazySchema(() =>
  z.object({
    deal: z.pipe(
      z.optional(z.unknown()),
      z.transform((value) =>
        typeof value === "object" && value !== null && !Array.isArray(value) ? value : undefined,
      ),
    ),
  }),
);

export const readDealList = (reply: JsonObject): DealSummary[] =>
  parsePayload(listReply, reply, "The deals reply").deals;

export const readDeal = (reply: JsonObject): Deal => parsePayload(dealReply, reply, "The deal reply").deal;

export function readChatDeal(reply: JsonObject): Deal | undefined {
  const { deal } = parsePayload(chatDealReply, reply, "The deal of the chat reply");
  return deal === undefined ? undefined : parsePayload(dealSchema, deal, "The deal of the chat");
}

export const readDealConfig = (reply: JsonObject): DealConfig =>
  parsePayload(dealConfigSchema, reply, "The deal settings reply");
