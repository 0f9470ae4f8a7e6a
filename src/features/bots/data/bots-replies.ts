/*
 * Turns untyped server replies into the values the bots feature works with. Each reader passes its
 * reply to parsePayload with the schema of that envelope and a label naming the reply, then hands
 * back what the envelope held. Lists are filtered before their items are parsed, so a stray text
 * or number disappears while an object that does not fit fails the whole list.
 */
import { z } from "zod/mini";
import { lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { type Bot, botSchema } from "../domain/bot.ts";
import { type BotDelivery, botDeliverySchema } from "../domain/bot-delivery.ts";
import type { CreatedBot } from "../domain/created-bot.ts";

/** How each bots reply is read; a reply that does not fit fails with a `ShapeError`. */

const isObject = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

/** A list whose entries that are not objects are skipped; absent or null, an empty list. */
const objectsOf = <S extends z.core.$ZodType>(item: S) =>
  z.pipe(
    z.pipe(
      z.nullish(z.array(z.unknown())),
      z.transform((value) => (value ?? []).filter(isObject)),
    ),
    z.array(item),
  );

/**
 * With this schema {} and { bots: null } both read as [], and [7, bot] reads as the one bot.
 */
const listReply = lazySchema(() => z.object({ bots: objectsOf(botSchema) }));
const botReply = lazySchema(() => z.object({ bot: botSchema }));
/**
 * Both keys are required, so a reply with a bot but no token throws rather than giving half a
 * result.
 */
const createdReply = lazySchema(() => z.object({ bot: botSchema, token: z.string() }));
const tokenReply = lazySchema(() => z.object({ token: z.string() }));
const secretReply = lazySchema(() => z.object({ webhookSecret: z.string() }));
const deliveriesReply = lazySchema(() => z.object({ deliveries: objectsOf(botDeliverySchema) }));

export const readBots = (reply: unknown): Bot[] => parsePayload(listReply, reply, "The bots reply").bots;

export const readBot = (reply: unknown): Bot => parsePayload(botReply, reply, "The bot reply").bot;

export const readCreatedBot = (reply: unknown): CreatedBot => {
  const { bot, token } = parsePayload(createdReply, reply, "The new bot reply");
  // The freeze is shallow: it fixes which bot and token the result holds, and does not reach into
  // the bot.
  return Object.freeze({ bot, token });
};

export const readToken = (reply: unknown): string =>
  parsePayload(tokenReply, reply, "The new token reply").token;

export const readWebhookSecret = (reply: unknown): string =>
  parsePayload(secretReply, reply, "The new webhook secret reply").webhookSecret;

export const readDeliveries = (reply: unknown): BotDelivery[] =>
  parsePayload(deliveriesReply, reply, "The deliveries reply").deliveries;
