import axios, { type AxiosInstance, isAxiosError } from "axios";
import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { field, type JsonObject, jsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { clockProvider, Emitter, provider } from "../../../core/providers/index.ts";
import type { PickedMedia } from "../domain/picked-media.ts";
import { RemoteMedia } from "../domain/remote-media.ts";
import { UploadProgress } from "../domain/upload-progress.ts";
import { type MediaCache, PlatformMediaCache } from "./platform-media-cache.ts";

/** The announcement's reply: where the file goes and, when offered, where its thumbnail goes. */
const uploadReply = lazySchema(() =>
  z.object({
    attachmentId: field.id(),
    upload: z.object({ url: field.requiredText(), headers: field.textMap() }),
    thumbnailUpload: field.optionalObject(jsonObject),
  }),
);

/** The thumbnail's address is read only when there is a thumbnail to send. */
const thumbnailUpload = lazySchema(() => z.object({ url: field.requiredText() }));

/**
 * Browsers refuse a content-length set by a page (they always send the body's own length);
 * elsewhere the header is set explicitly, as the storage expects it.
 */
const RUNS_IN_BROWSER = typeof XMLHttpRequest !== "undefined" && typeof document !== "undefined";

/**
 * The bytes as a body of exactly their length: a picked file goes as the Blob it is, and bytes
 * that fill their whole buffer go as that buffer; only a view into a larger buffer (which
 * would take the rest of it along) is copied.
 */
function bodyOf(bytes: Uint8Array | Blob): ArrayBuffer | Blob {
  if (bytes instanceof Blob) return bytes;
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  )
    return bytes.buffer;
  return bytes.slice().buffer;
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
}

export interface MediaRepositoryOptions {
  /** The plain client that talks to storage: no base address, no token, none of the REST client's hooks. */
  storage?: AxiosInstance;
  /** What is kept on this device; the platform's files unless told otherwise. */
  cache?: MediaCache;
  /** The present moment, for the freshness of download addresses. */
  now?: () => number;
}

/**
 * Moves media between this device and the server.
 * - upload: the API hands out presigned addresses, the bytes go straight to storage, then the
 *   API hears the upload is complete;
 * - resolve: an attachment id becomes its download description, from the cache while it is
 *   fresh or its file is kept, else from the API;
 * - keep: the file itself goes into the cache (`MediaCache.save`, one download per file at once);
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

  /**
   * Gives the new attachment id. The REST calls fail with `ApiException`, the byte upload with
   * the HTTP client's own failure; nothing is retried.
   */
  async upload(media: PickedMedia, { onProgress }: UploadOptions = {}): Promise<string> {
    const request: JsonObject = {
      kind: media.kind,
      mime: media.mime,
      sizeBytes: media.byteCount,
      fileName: media.fileName,
    };
    if (media.width !== undefined) request.width = media.width;
    if (media.height !== undefined) request.height = media.height;
    if (media.durationMs !== undefined) request.durationMs = media.durationMs;
    request.withThumbnail = media.hasThumbnail;

    const {
      attachmentId,
      upload,
      thumbnailUpload: thumbnailOffer,
    } = parsePayload(uploadReply, await this.api.post("/media/upload-url", request), "The upload reply");

    const total = media.byteCount;
    await this.put(upload.url, media.bytes, upload.headers, (event) => {
      const reported = event.total ?? 0;
      onProgress?.(new UploadProgress(event.loaded, reported < 1 ? total : reported));
    });

    if (thumbnailOffer && media.thumbnail) {
      const { url } = parsePayload(thumbnailUpload, thumbnailOffer, "The thumbnail upload");
      try {
        await this.put(url, media.thumbnail, { "content-type": "image/jpeg" });
      } catch (error) {
        // A missing preview costs only the preview; any other fault is a real one.
        if (!isAxiosError(error)) throw error;
      }
    }

    await this.api.post(pathOf`/media/${attachmentId}/complete`);
    return attachmentId;
  }

  /**
   * The attachment's description, with its cached file's path when there is one. A stored one
   * serves while its address is fresh or its file is kept; otherwise the API is asked, and when
   * that fails the stored one, stale or not, still serves. With nothing stored the failure
   * (`ApiException`) reaches the caller.
   */
  async resolve(attachmentId: string): Promise<RemoteMedia> {
    const [details, localPath] = await Promise.all([
      this.cache.readDetails(attachmentId),
      // A cache the browser will not open is a cache with nothing in it.
      this.cache.localPath(attachmentId).catch(() => undefined),
    ]);
    const stored = details ? readStored(details)?.withLocalPath(localPath) : undefined;
    if (stored && (localPath !== undefined || stored.isFresh(this.now()))) return stored;
    try {
      const reply = await this.api.get(pathOf`/media/${attachmentId}/download-url`);
      const fetched = RemoteMedia.fromJson(reply).withLocalPath(localPath);
      await this.cache.writeDetails(attachmentId, reply);
      return fetched;
    } catch (error) {
      if (stored) return stored;
      throw error;
    }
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

  private async put(
    url: string,
    bytes: Uint8Array | Blob,
    headers: Record<string, string>,
    onUploadProgress?: (event: { loaded: number; total?: number }) => void,
  ): Promise<void> {
    const sent = { ...headers };
    if (!RUNS_IN_BROWSER) sent["content-length"] = String(bytes instanceof Blob ? bytes.size : bytes.length);
    await this.storage.put(url, bodyOf(bytes), {
      headers: sent,
      onUploadProgress,
      // The body is sent as it is, never turned into JSON or a form.
      transformRequest: [(data) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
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
