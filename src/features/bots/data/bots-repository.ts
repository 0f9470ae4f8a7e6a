import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import type { JsonObject } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import type { Bot } from "../domain/bot.ts";
import type { BotDelivery } from "../domain/bot-delivery.ts";
import type { CreatedBot } from "../domain/created-bot.ts";
import {
  readBot,
  readBots,
  readCreatedBot,
  readDeliveries,
  readToken,
  readWebhookSecret,
} from "./bots-replies.ts";

/**
 * The user's bots on the server. It keeps nothing: every call is a request, and the API
 * client's failures pass through as they are. Tokens and secrets it reads are handed straight to
 * the caller.
 */
export class BotsRepository {
  constructor(private readonly api: Pick<ApiClient, "get" | "post" | "patch" | "delete">) {}

  /** The user's bots, in the server's order. */
  async listOwned(): Promise<Bot[]> {
    return readBots(await this.api.get("/bots"));
  }

  /** Sends the values as given, the description only when there is one. */
  async create(description: string, name: string, username: string): Promise<CreatedBot> {
    const body: JsonObject = { name, username };
    if (description !== "") body.description = description;
    return readCreatedBot(await this.api.post("/bots", body));
  }

  /** Sends the patch as it is: only the keys an edit sets, null to remove the webhook. */
  async update(id: string, patch: JsonObject): Promise<Bot> {
    return readBot(await this.api.patch(pathOf`/bots/${id}`, patch));
  }

  async remove(id: string): Promise<void> {
    await this.api.delete(pathOf`/bots/${id}`);
  }

  /** A new API token; the old one stops working. */
  async rotateToken(id: string): Promise<string> {
    return readToken(await this.api.post(pathOf`/bots/${id}/token`));
  }

  async rotateWebhookSecret(id: string): Promise<string> {
    return readWebhookSecret(await this.api.post(pathOf`/bots/${id}/webhook-secret`));
  }

  /** The bot's recent deliveries, in the server's order. */
  async deliveries(id: string): Promise<BotDelivery[]> {
    return readDeliveries(await this.api.get(pathOf`/bots/${id}/deliveries`));
  }
}

/** Rebuilt with the API client, so it always talks to the server in effect. */
export const botsRepositoryProvider = provider(
  "botsRepositoryProvider",
  (ref) => new BotsRepository(ref.watch(apiClientProvider)),
);
