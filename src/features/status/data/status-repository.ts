import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import type { JsonObject } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import type { StatusFeedEntry } from "../domain/status-feed-entry.ts";
import type { StatusUpdate } from "../domain/status-update.ts";
import type { StatusViewer } from "../domain/status-viewer.ts";
import { readFeed, readStatus, readViewers } from "./status-replies.ts";

/** The status calls of the server. It keeps nothing; the API client's failures pass through. */
export class StatusRepository {
  constructor(private readonly api: Pick<ApiClient, "get" | "post" | "delete">) {}

  /** Every author the user may watch, with their updates. */
  async feed(): Promise<StatusFeedEntry[]> {
    return readFeed(await this.api.get("/status"));
  }

  async postText(text: string, backgroundColor: string): Promise<StatusUpdate> {
    return readStatus(await this.api.post("/status", { type: "text", text, backgroundColor }));
  }

  async postMedia(
    attachmentId: string,
    caption: string | undefined,
    type: "image" | "video",
  ): Promise<StatusUpdate> {
    const body: JsonObject = { type, attachmentId };
    if (caption !== undefined) body.caption = caption;
    return readStatus(await this.api.post("/status", body));
  }

  async markViewed(statusId: string): Promise<void> {
    await this.api.post(pathOf`/status/${statusId}/view`);
  }

  async remove(statusId: string): Promise<void> {
    await this.api.delete(pathOf`/status/${statusId}`);
  }

  async viewers(statusId: string): Promise<StatusViewer[]> {
    return readViewers(await this.api.get(pathOf`/status/${statusId}/viewers`));
  }
}

/** Rebuilt with the API client, so it always talks to the server in effect. */
export const statusRepositoryProvider = provider(
  "statusRepositoryProvider",
  (ref) => new StatusRepository(ref.watch(apiClientProvider)),
);
