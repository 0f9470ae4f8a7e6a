import axios, { type AxiosInstance } from "axios";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { clockProvider, Emitter, provider } from "../../../core/providers/index.ts";
import type { PickedMedia } from "../domain/picked-media.ts";
import type { RemoteMedia } from "../domain/remote-media.ts";
import { resolveMedia } from "./media-resolution.ts";
import { type UploadOptions, uploadMedia } from "./media-upload.ts";
import { type MediaCache, PlatformMediaCache } from "./platform-media-cache.ts";

export type { UploadOptions } from "./media-upload.ts";

export interface MediaRepositoryOptions {
  /** The plain client that talks to storage: no base address, no token, none of the REST client's hooks. */
  storage?: AxiosInstance;
  /** What is kept on this device; the platform's files unless told otherwise. */
  cache?: MediaCache;
  /** The present moment, for the freshness of download addresses. */
  now?: () => number;
}

/**
 * Moves media between this device and the server. Which module acts at each step:
 * - upload (`media-upload.ts`): presigned addresses from the API, the bytes straight to
 *   storage, then the API hears the upload is complete;
 * - resolve (`media-resolution.ts`): an attachment id becomes its download description, from
 *   the cache while it is fresh or its file is kept, else from the API;
 * - keep (`platform-media-cache.ts`, `save`): the file goes into the cache, one download per
 *   file at once however many ask;
 * - clearCache: sign-out deletes it all, and tells whoever holds resolved media to let it go.
 */
export class MediaRepository {
  private readonly storage: AxiosInstance;
  private readonly cache: MediaCache;
  private readonly now: () => number;
  private readonly cleared = new Emitter<void>();

  constructor(
    private readonly api: Pick<ApiClient, "post" | "get">,
    {
      storage = axios.create(),
      cache = new PlatformMediaCache(),
      now = Date.now,
    }: MediaRepositoryOptions = {},
  ) {
    this.storage = storage;
    this.cache = cache;
    this.now = now;
  }

  /** Gives the new attachment id; `onProgress` hears how far the main file has got. */
  upload(media: PickedMedia, options: UploadOptions = {}): Promise<string> {
    return uploadMedia(this.api, this.storage, media, options);
  }

  /** The attachment's description, with its cached file's path when there is one. */
  resolve(attachmentId: string): Promise<RemoteMedia> {
    return resolveMedia(this.api, this.cache, this.now(), attachmentId);
  }

  /**
   * The media with its file in the cache, downloaded first when needed; unchanged when its id is
   * not one the cache keeps. A failed download reaches the caller and leaves no file behind.
   */
  async keep(attachmentId: string, media: RemoteMedia): Promise<RemoteMedia> {
    if (media.localPath !== undefined) return media;
    const localPath = await this.cache.save(attachmentId, media.url);
    return localPath === undefined ? media : media.withLocalPath(localPath);
  }

  /** Deletes everything cached (sign-out); never fails. */
  async clearCache(): Promise<void> {
    await this.cache.clear();
    this.cleared.emit();
  }

  /** Called after each `clearCache`, for holders of resolved media whose files are gone. */
  onCleared(listener: () => void): () => void {
    return this.cleared.subscribe(listener);
  }
}

/**
 * Rebuilt, with fresh HTTP clients (a plain one for storage uploads, another for the cache's
 * downloads) and a fresh cache over the same folder, whenever the REST client is.
 */
export const mediaRepositoryProvider = provider("mediaRepositoryProvider", (ref) => {
  const clock = ref.read(clockProvider);
  return new MediaRepository(ref.watch(apiClientProvider), {
    storage: axios.create(),
    cache: new PlatformMediaCache(axios.create()),
    now: () => clock.now(),
  });
});
