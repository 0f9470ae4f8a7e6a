import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import { readTimeSchema } from "./bot.ts";

/** One attempt of the service to post an event to a bot's webhook. */
export interface BotDelivery {
  readonly event: string;
  /** "delivered" means the bot's server took it; anything else failed. */
  readonly status: string;
  readonly createdAt: Date;
  /** The HTTP status the bot's server answered. */
  readonly statusCode?: number | undefined;
  readonly lastError?: string | undefined;
}

export const isDelivered = (delivery: BotDelivery): boolean => delivery.status === "delivered";

// The id must be there, though nothing shows it.
export const botDeliverySchema = z.pipe(
  z.object({
    id: field.id(),
    event: field.text(),
    status: field.text(),
    createdAt: readTimeSchema(),
    statusCode: field.optionalWhole(),
    lastError: field.optionalText(),
  }),
  z.transform(
    ({ event, status, createdAt, statusCode, lastError }): BotDelivery =>
      Object.freeze({ event, status, createdAt, statusCode, lastError }),
  ),
);
