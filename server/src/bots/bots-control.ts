import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { bodyOf } from "../requests.ts";
import { type BotRecord, bots, type DeliveryRecord } from "./bot-store.ts";

const textOr = (value: unknown, fallback: string, name: string): string => {
  if (value === undefined) return fallback;
  if (typeof value !== "string") throw new Error(`"${name}" must be a text`);
  return value;
};

const orNull = <T>(value: unknown, type: "string" | "number", name: string): T | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new Error(`"${name}" must be a ${type}`);
  return value as T;
};

function botNamed(ctx: ServerContext, botId: string): BotRecord {
  const bot = bots(ctx.state).byId.get(botId);
  if (!bot) throw new Error(`No bot ${botId}`);
  return bot;
}

/**
 * Test fixtures: what the service did when posting to a bot's webhook (no bot server is called
 * here), this month's message counts, and a bot's id looked up by its username, so tests can
 * reach a bot they created through the app.
 */
export function botsControl(app: FastifyInstance, ctx: ServerContext): void {
  // Each delivery given is added as the newest, in the order given.
  app.post("/bots/:botId/deliveries", async (request) => {
    const bot = botNamed(ctx, (request.params as { botId: string }).botId);
    const given = bodyOf(request.body).deliveries;
    if (!Array.isArray(given)) throw new Error('"deliveries" must be a list');
    const added: DeliveryRecord[] = given.map((entry) => {
      const body = bodyOf(entry);
      return {
        id: textOr(body.id, newId(), "id"),
        event: textOr(body.event, "message", "event"),
        status: textOr(body.status, "delivered", "status"),
        statusCode: orNull<number>(body.statusCode, "number", "statusCode"),
        lastError: orNull<string>(body.lastError, "string", "lastError"),
        createdAt: textOr(body.createdAt, new Date(ctx.now()).toISOString(), "createdAt"),
      };
    });
    bot.deliveries.unshift(...added.reverse());
    return { ok: true };
  });

  app.post("/bots/:botId/usage", async (request) => {
    const bot = botNamed(ctx, (request.params as { botId: string }).botId);
    const body = bodyOf(request.body);
    for (const key of ["messagesSent", "messagesReceived"] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== "number" || !Number.isInteger(value))
        throw new Error(`"${key}" must be a whole number`);
      bot.usage[key] = value;
    }
    return { ok: true };
  });

  app.get("/bots/by-username/:username", async (request) => {
    const { username } = request.params as { username: string };
    const bot = [...bots(ctx.state).byId.values()].find((one) => one.username === username);
    if (!bot) throw new Error(`No bot @${username}`);
    return { id: bot.id, ownerId: bot.ownerId };
  });
}
