import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";

/** A download address that expires within this long is asked for again. */
export const FRESH_MARGIN_MS = 600_000;

/** The server's download description as it is read (stored in the media cache as it came). */
const description = lazySchema(() =>
  z.object({
    url: field.requiredText(),
    mime: field.text("application/octet-stream"),
    sizeBytes: field.truncated(0),
    thumbnailUrl: field.optionalText(),
    width: field.optionalTruncated(),
    height: field.optionalTruncated(),
    durationMs: field.optionalTruncated(),
    fileName: field.optionalText(),
    blurhash: field.optionalText(),
    validUntil: field.timestamp(),
  }),
);

export interface RemoteMediaFields {
  /** Where the file is fetched from. */
  readonly url: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly thumbnailUrl?: string | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly durationMs?: number | undefined;
  readonly fileName?: string | undefined;
  /** Carried as the server sends it; nothing draws it. */
  readonly blurhash?: string | undefined;
  /** When `url` stops working; unknown counts as already stale. */
  readonly validUntil?: Date | undefined;
  /** The cached copy of the file on this device, once there is one. */
  readonly localPath?: string | undefined;
}

/** A file stored on the server, as the server describes it, with its cached copy when kept. */
export class RemoteMedia implements RemoteMediaFields {
  readonly url: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly thumbnailUrl: string | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly durationMs: number | undefined;
  readonly fileName: string | undefined;
  readonly blurhash: string | undefined;
  readonly validUntil: Date | undefined;
  readonly localPath: string | undefined;

  constructor(fields: RemoteMediaFields) {
    this.url = fields.url;
    this.mime = fields.mime;
    this.sizeBytes = fields.sizeBytes;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.width = fields.width;
    this.height = fields.height;
    this.durationMs = fields.durationMs;
    this.fileName = fields.fileName;
    this.blurhash = fields.blurhash;
    this.validUntil = fields.validUntil;
    this.localPath = fields.localPath;
    Object.freeze(this);
  }

  /** Reads a download description; a missing "url" or a value of the wrong type throws `ShapeError`. */
  static fromJson(json: unknown): RemoteMedia {
    return new RemoteMedia(parsePayload(description, json, "The media description"));
  }

  withLocalPath(localPath: string | undefined): RemoteMedia {
    return new RemoteMedia({ ...this, localPath });
  }

  /** Whether `url` still works for more than the margin after `now` (epoch milliseconds). */
  isFresh(now: number): boolean {
    return this.validUntil !== undefined && this.validUntil.getTime() > now + FRESH_MARGIN_MS;
  }
}
