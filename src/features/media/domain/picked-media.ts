import type { MediaKind } from "./media-kind.ts";

export interface PickedMediaFields {
  kind: MediaKind;
  /**
   * The whole file; its length is the size sent to the server. In the browser a picked file
   * stays the `Blob` it was picked as, so it is never copied into memory on its way out.
   */
  bytes: Uint8Array | Blob;
  mime: string;
  fileName: string;
  width?: number;
  height?: number;
  durationMs?: number;
  thumbnail?: Uint8Array;
  /** Voice notes: 48 levels from 0 to 31. */
  waveform?: readonly number[];
  /** A round video note. */
  videoNote?: boolean;
}

/** Media made or chosen on this device, held whole in memory on its way to the server. */
export class PickedMedia {
  readonly kind: MediaKind;
  readonly bytes: Uint8Array | Blob;
  readonly mime: string;
  readonly fileName: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly durationMs: number | undefined;
  readonly thumbnail: Uint8Array | undefined;
  readonly waveform: readonly number[] | undefined;
  readonly videoNote: boolean;

  constructor(fields: PickedMediaFields) {
    this.kind = fields.kind;
    this.bytes = fields.bytes;
    this.mime = fields.mime;
    this.fileName = fields.fileName;
    this.width = fields.width;
    this.height = fields.height;
    this.durationMs = fields.durationMs;
    this.thumbnail = fields.thumbnail;
    this.waveform = fields.waveform;
    this.videoNote = fields.videoNote ?? false;
  }

  /** The file's length in bytes. */
  get byteCount(): number {
    return this.bytes instanceof Uint8Array ? this.bytes.byteLength : this.bytes.size;
  }

  get hasThumbnail(): boolean {
    return this.thumbnail !== undefined && this.thumbnail.length > 0;
  }
}
