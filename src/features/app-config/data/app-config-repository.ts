import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { field, jsonObject, lazySchema, parsePayload, readPayload } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import { Announcement } from "../domain/announcement.ts";
import { RemoteConfig } from "../domain/remote-config.ts";

/** A missing or null "config" gives every default. */
const configReply = lazySchema(() => z.object({ config: field.optionalObject(jsonObject) }));

/** Items that are not objects are skipped; the rest must each read as an announcement. */
const announcementsReply = lazySchema(() => z.object({ announcements: field.list(z.unknown()) }));

/** The two read-only endpoints through which the server steers every client. */
export class AppConfigRepository {
  constructor(private readonly api: Pick<ApiClient, "get">) {}

  /** GET "/app/config"; a missing "config" gives every default. Failures reach the caller. */
  async config(): Promise<RemoteConfig> {
    const reply = parsePayload(configReply, await this.api.get("/app/config"), "The configuration reply");
    return reply.config ? RemoteConfig.fromJson(reply.config) : RemoteConfig.defaults;
  }

  /** GET "/announcements", in the server's order; items that are not objects are skipped. */
  async announcements(): Promise<Announcement[]> {
    const reply = parsePayload(
      announcementsReply,
      await this.api.get("/announcements"),
      "The announcements reply",
    );
    return reply.announcements
      .filter((item) => readPayload(jsonObject, item) !== undefined)
      .map((item) => Announcement.fromJson(item));
  }
}

/** Rebuilt with the REST client (a new server address), and everything read from it with it. */
export const appConfigRepositoryProvider = provider(
  "appConfigRepositoryProvider",
  (ref) => new AppConfigRepository(ref.watch(apiClientProvider)),
);
