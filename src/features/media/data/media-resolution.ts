import type { ApiClient } from "../../../core/network/api-client.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import type { JsonObject } from "../../../core/payload/index.ts";
import { RemoteMedia } from "../domain/remote-media.ts";
import type { MediaCache } from "./platform-media-cache.ts";

/**
 * An attachment's description, with its cached file's path when there is one. A stored one
 * serves while its address is fresh or its file is kept (a kept file is never fetched again);
 * otherwise the API is asked, and when that fails the stored one, stale or not, still serves.
 * With nothing stored the failure (`ApiException`) reaches the caller.
 */
export async function resolveMedia(
  api: Pick<ApiClient, "get">,
  cache: MediaCache,
  now: number,
  attachmentId: string,
): Promise<RemoteMedia> {
  const [details, localPath] = await Promise.all([
    cache.readDetails(attachmentId),
    // A cache the browser will not open is a cache with nothing in it.
    cache.localPath(attachmentId).catch(() => undefined),
  ]);
  const stored = details ? readStored(details)?.withLocalPath(localPath) : undefined;
  if (stored && (localPath !== undefined || stored.isFresh(now))) return stored;
  try {
    const reply = await api.get(pathOf`/media/${attachmentId}/download-url`);
    const fetched = RemoteMedia.fromJson(reply).withLocalPath(localPath);
    await cache.writeDetails(attachmentId, reply);
    return fetched;
  } catch (error) {
    if (stored) return stored;
    throw error;
  }
}

/** A stored description that no longer reads counts as none. */
function readStored(details: JsonObject): RemoteMedia | undefined {
  try {
    return RemoteMedia.fromJson(details);
  } catch {
    return undefined;
  }
}
