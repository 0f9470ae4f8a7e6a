import { ShapeError } from "../../../core/errors/shape-error.ts";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { isJsonMap } from "../../../core/network/json-map.ts";
import { provider } from "../../../core/providers/index.ts";
import { Announcement } from "../domain/announcement.ts";
import { RemoteConfig } from "../domain/remote-config.ts";

/** The two read-only endpoints through which the server steers every client. */
export class AppConfigRepository {
  constructor(private readonly api: Pick<ApiClient, "get">) {}

  /** GET "/app/config"; a missing "config" gives every default. Failures reach the caller. */
  async config(): Promise<RemoteConfig> {
    const reply = await this.api.get("/app/config");
    const config = reply.config ?? {};
    if (!isJsonMap(config)) throw new ShapeError('"config" is not an object');
    return RemoteConfig.fromJson(config);
  }

  /** GET "/announcements", in the server's order; items that are not objects are skipped. */
  async announcements(): Promise<Announcement[]> {
    const reply = await this.api.get("/announcements");
    const list = reply.announcements ?? [];
    if (!Array.isArray(list)) throw new ShapeError('"announcements" is not a list');
    return list.filter(isJsonMap).map((item) => Announcement.fromJson(item));
  }
}

/** Rebuilt with the REST client (a new server address), and everything read from it with it. */
export const appConfigRepositoryProvider = provider(
  "appConfigRepositoryProvider",
  (ref) => new AppConfigRepository(ref.watch(apiClientProvider)),
);
