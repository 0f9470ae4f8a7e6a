/*
 * Lets signed-in users list, create, edit and delete their own bots over HTTP, renew a bot's token
 * or webhook secret and read its delivery log. Calls on one bot first go through `ownBot`, then
 * work on the record held in the server's state, changing it in place. Each bot is paired with a
 * user account, which creation, edits and deletion keep in step with it.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { hashOfToken, newBotToken, newWebhookSecret } from "../secrets.ts";
import { ensureUser, users } from "../users.ts";
import { botChanges, checkedDescription, checkedName, checkedUsername } from "./bot-fields.ts";
import { type BotRecord, botJson, bots, botsOf, deliveryJson, usernameTaken } from "./bot-store.ts";

/** The deliveries a bot's log answers with, newest first. */
const DELIVERIES_SHOWN = 50;

/** The caller's own bot named by the path; another owner's bot is as unknown as a missing one. */
function ownBot(ctx: ServerContext, request: FastifyRequest): BotRecord {
  const { user } = callerOf(ctx, request);
  const { botId } = request.params as { botId: string };
  const bot = bots(ctx.state).byId.get(botId);
  if (!bot || bot.ownerId !== user.id) throw notFound("That bot was not found.");
  return bot;
}

/** The owner's bots: created with a random token shown once, edited, rotated and deleted. */
export function botRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/bots", async (request) => {
    const { user } = callerOf(ctx, request);
    return { bots: botsOf(ctx.state, user.id).map(botJson) };
  });

  app.post("/bots", async (request) => {
    const { user } = callerOf(ctx, request);
    const body = bodyOf(request.body);
    const name = checkedName(body.name);
    const username = checkedUsername(body.username);
    const description = checkedDescription(body.description);
    // No await stands between this check and the `set` below, so two requests cannot both claim
    // one username.
    if (usernameTaken(ctx.state, username)) {
      throw new ApiError(409, "username_taken", `@${username} is taken. Try another username.`);
    }
    const token = newBotToken();
    // Two ids are drawn, one for the bot and one for its account; `userId` is what later edits and
    // deletion find the account by.
    const bot: BotRecord = {
      id: newId(),
      ownerId: user.id,
      userId: ensureUser(ctx.state, newId(), { name }).id,
      username,
      name,
      description,
      webhookUrl: null,
      commands: [],
      readsAllGroupMessages: false,
      isEnabled: true,
      createdAt: new Date(ctx.now()).toISOString(),
      tokenHash: hashOfToken(token),
      webhookSecret: newWebhookSecret(),
      usage: { messagesSent: 0, messagesReceived: 0 },
      deliveries: [],
    };
    bots(ctx.state).byId.set(bot.id, bot);
    return { bot: botJson(bot), token };
  });

  app.patch("/bots/:botId", async (request) => {
    const bot = ownBot(ctx, request);
    // `botChanges` finishes before anything is assigned, so one bad field leaves the whole bot
    // unchanged.
    Object.assign(bot, botChanges(bodyOf(request.body)));
    const account = users(ctx.state).byId.get(bot.userId);
    // The account holds its own copy of the name, so a rename has to be written there too; without
    // a new name this rewrites the same one.
    if (account) account.name = bot.name;
    return { bot: botJson(bot) };
  });

  // The bot's account goes with it, and its username is free again.
  app.delete("/bots/:botId", async (request) => {
    const bot = ownBot(ctx, request);
    bots(ctx.state).byId.delete(bot.id);
    users(ctx.state).byId.delete(bot.userId);
    return { ok: true };
  });

  app.post("/bots/:botId/token", async (request) => {
    const bot = ownBot(ctx, request);
    const token = newBotToken();
    // The record has room for one hash, so the previous token stops matching it here. The new
    // token itself is only in this reply.
    bot.tokenHash = hashOfToken(token);
    return { token };
  });

  app.post("/bots/:botId/webhook-secret", async (request) => {
    const bot = ownBot(ctx, request);
    bot.webhookSecret = newWebhookSecret();
    return { webhookSecret: bot.webhookSecret };
  });

  app.get("/bots/:botId/deliveries", async (request) => {
    const bot = ownBot(ctx, request);
    // The log is kept newest first, so the cut from the front drops the oldest: of 60 deliveries,
    // the latest 50 are sent.
    return { deliveries: bot.deliveries.slice(0, DELIVERIES_SHOWN).map(deliveryJson) };
  });
}
