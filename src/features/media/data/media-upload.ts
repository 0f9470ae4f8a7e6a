import { type AxiosInstance, isAxiosError } from "axios";
import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { field, type JsonObject, jsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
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
 * The bytes as a body of exactly their length: a picked file goes as the Blob it is, and bytes
 * that fill their whole buffer go as that buffer; only a view into a larger buffer (which
 * would take the rest of it along) is copied.
 */
function bodyOf(bytes: Uint8Array | Blob): ArrayBuffer | Blob {
  if (bytes instanceof Blob) return bytes;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  if (whole && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return bytes.slice().buffer;
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * One upload: the API hands out presigned addresses, the bytes go straight to storage with a
 * plain HTTP client (no base address, no token, none of the REST client's hooks), then the API
 * hears the upload is complete. Gives the new attachment id. The REST calls fail with
 * `ApiException`, the byte upload with the HTTP client's own failure; nothing is retried.
 */
export async function uploadMedia(
  api: Pick<ApiClient, "post">,
  storage: AxiosInstance,
  media: PickedMedia,
  { onProgress }: UploadOptions = {},
): Promise<string> {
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
  } = parsePayload(uploadReply, await api.post("/media/upload-url", request), "The upload reply");

  const total = media.byteCount;
  await put(storage, upload.url, media.bytes, upload.headers, (event) => {
    const reported = event.total ?? 0;
    onProgress?.(new UploadProgress(event.loaded, reported < 1 ? total : reported));
  });

  if (thumbnailOffer && media.thumbnail) {
    const { url } = parsePayload(thumbnailUpload, thumbnailOffer, "The thumbnail upload");
    try {
      await put(storage, url, media.thumbnail, { "content-type": "image/jpeg" });
    } catch (error) {
      // A missing preview costs only the preview; any other fault is a real one.
      if (!isAxiosError(error)) throw error;
    }
  }

  await api.post(pathOf`/media/${attachmentId}/complete`);
  return attachmentId;
}

async function put(
  storage: AxiosInstance,
  url: string,
  bytes: Uint8Array | Blob,
  headers: Record<string, string>,
  onUploadProgress?: (event: { loaded: number; total?: number }) => void,
): Promise<void> {
  const sent = { ...headers };
  if (!RUNS_IN_BROWSER) sent["content-length"] = String(bytes instanceof Blob ? bytes.size : bytes.length);
  await storage.put(url, bodyOf(bytes), {
    headers: sent,
    onUploadProgress,
    // The body is sent as it is, never turned into JSON or a form.
    transformRequest: [(data) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
}
