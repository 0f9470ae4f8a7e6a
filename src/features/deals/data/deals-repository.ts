/**
 * Which module acts at each step (paths under the feature's folder):
 *   - replies are read by data/deal-replies with the models of domain/ (their reading rules in
 *     domain/reading-rules);
 *   - the terms of a new or changed deal are written by data/deal-terms;
 *   - actions go out as they are named, and their replies come back unread: the deal screen
 *     reads "payUrl" and "cancelled" itself.
 */
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import type { JsonObject } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import type { Deal, DealSummary } from "../domain/deal.ts";
import type { DealConfig } from "../domain/deal-config.ts";
import type { DealDraftPerson } from "../domain/deal-draft-person.ts";
import { readChatDeal, readDeal, readDealConfig, readDealList } from "./deal-replies.ts";
import { termsBody } from "./deal-terms.ts";

/**
 * Every deal request, over the one API client. It keeps no state: each call is a request, and
 * the client's failures pass through unchanged. Ids reach the paths percent-encoded, so an id
 * from a link cannot name another endpoint.
 */
export class DealsRepository {
  constructor(private readonly api: Pick<ApiClient, "get" | "post" | "put">) {}

  async list(): Promise<DealSummary[]> {
    return readDealList(await this.api.get("/deals"));
  }

  async detail(id: string): Promise<Deal> {
    return readDeal(await this.api.get(pathOf`/deals/${id}`));
  }

  /** The deal of a chat, or undefined when the chat has none. */
  async forConversation(conversationId: string): Promise<Deal | undefined> {
    return readChatDeal(await this.api.get(pathOf`/deals/by-conversation/${conversationId}`));
  }

  async config(): Promise<DealConfig> {
    return readDealConfig(await this.api.get("/deals/config"));
  }

  async create(
    title: string,
    description: string,
    deliverBy: Date,
    participants: readonly DealDraftPerson[],
  ): Promise<Deal> {
    return readDeal(
      await this.api.post("/deals", termsBody({ title, description, deliverBy, participants })),
    );
  }

  async edit(
    id: string,
    title: string,
    description: string,
    deliverBy: Date,
    participants: readonly DealDraftPerson[],
  ): Promise<Deal> {
    const body = termsBody({ title, description, deliverBy, participants });
    return readDeal(await this.api.put(pathOf`/deals/${id}`, body));
  }

  /**
   * Posts one action ("accept", "withdraw-dispute", ...) with its body, or with no body at all;
   * gives the reply as it came ({} when empty).
   */
  act(id: string, action: string, body?: JsonObject): Promise<JsonObject> {
    return this.api.post(pathOf`/deals/${id}/${action}`, body);
  }

  setWallet(network: string, address: string): Promise<JsonObject> {
    return this.api.put("/deals/wallet", { network, address });
  }

  /** The identity-check form as its screen builds it. */
  submitKyc(form: JsonObject): Promise<JsonObject> {
    return this.api.post("/kyc", form);
  }
}

/** Rebuilt with the API client, so it always talks to the server in effect. */
export const dealsRepositoryProvider = provider(
  "dealsRepositoryProvider",
  (ref) => new DealsRepository(ref.watch(apiClientProvider)),
);
