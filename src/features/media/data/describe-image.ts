/** Longest side of the preview that travels with an image. */
export const THUMBNAIL_SIDE = 320;

/** A picture's size, and its preview when the picture is larger than a preview. */
export interface ImageDescription {
  readonly width: number;
  readonly height: number;
  readonly thumbnail?: Uint8Array;
}

/** A decoded frame: its size, and what it is drawn from. */
export interface DecodedFrame {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** Decodes the first frame of an image, at the given size when one is asked for. */
export type FrameDecoder = (bytes: Blob, size?: { width: number; height: number }) => Promise<DecodedFrame>;
/** Encodes a frame as a preview. */
export type FrameEncoder = (source: CanvasImageSource, width: number, height: number) => Promise<Uint8Array>;

export const browserDecoder: FrameDecoder = async (bytes, size) => {
  const bitmap = size
    ? await createImageBitmap(bytes, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      })
    : await createImageBitmap(bytes);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
};

/** The preview's size: the picture scaled so that its longer side is the preview's; undefined when it already fits. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } | undefined {
  const scale = THUMBNAIL_SIDE / Math.max(width, height);
  if (!(scale < 1)) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Measures an encoded picture and makes its preview, a JPEG like every picture sent. Never
 * fails: bytes that do not decode give nothing.
 */
export async function describeImage(
  bytes: Uint8Array | Blob,
  decode: FrameDecoder,
  encodeFrame: FrameEncoder,
): Promise<ImageDescription | undefined> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    const first = await decode(blob);
    const { width, height } = first;
    first.close();
    const target = thumbnailSize(width, height);
    if (!target) return { width, height };
    const small = await decode(blob, target);
    try {
      return { width, height, thumbnail: await encodeFrame(small.source, target.width, target.height) };
    } finally {
      small.close();
    }
  } catch {
    return undefined;
  }
}
