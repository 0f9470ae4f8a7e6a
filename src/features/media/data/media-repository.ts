import axios, { type AxiosInstance, isAxiosError } from "axios";
import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { field, type JsonObject, jsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import type { PickedMedia } from "../domain/picked-media.ts";
import { UploadProgress } from "../domain/upload-progress.ts";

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
 * The bytes as a buffer of exactly their length: both the browser and Node send an
 * ArrayBuffer as it is, while a view could take its whole underlying buffer along.
 */
function bodyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * Moves media between this device and the server. An upload asks the API for presigned
 * addresses, puts the bytes straight to storage with a plain HTTP client of its own (no base
 * address, no token, none of the REST client's hooks), then tells the API it is complete.
 */
export class MediaRepository {
  constructor(
    private readonly api: Pick<ApiClient, "post">,
    private readonly storage: AxiosInstance = axios.create(),
  ) {}

  /**
   * Gives the new attachment id. The REST calls fail with `ApiException`, the byte upload with
   * the HTTP client's own failure; nothing is retried.
   */
  async upload(media: PickedMedia, { onProgress }: UploadOptions = {}): Promise<string> {
    const request: JsonObject = {
      kind: media.kind,
      mime: media.mime,
      sizeBytes: media.bytes.length,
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

    const total = media.bytes.length;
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
   * Empties the on-device media cache (sign-out). Media is fetched from the server each time it
   * is shown and none of it is kept on this device, so there is nothing to remove.
   */
  async clearCache(): Promise<void> {}

  private async put(
    url: string,
    bytes: Uint8Array,
    headers: Record<string, string>,
    onUploadProgress?: (event: { loaded: number; total?: number }) => void,
  ): Promise<void> {
    const sent = { ...headers };
    if (!RUNS_IN_BROWSER) sent["content-length"] = String(bytes.length);
    await this.storage.put(url, bodyOf(bytes), {
      headers: sent,
      onUploadProgress,
      // The body is sent as it is, never turned into JSON or a form.
      transformRequest: [(data) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }
}

/** Rebuilt, with fresh HTTP clients, whenever the REST client is. */
export const mediaRepositoryProvider = provider(
  "mediaRepositoryProvider",
  (ref) => new MediaRepository(ref.watch(apiClientProvider)),
);
