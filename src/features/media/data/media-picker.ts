import { provider } from "../../../core/providers/index.ts";
import { PickedMedia } from "../domain/picked-media.ts";
import { isAnimatedGif } from "./animated-gif.ts";

/** Photos are sent at most this large on either side. */
export const MAX_IMAGE_SIDE = 1600;
/** Every photo sent, and every preview, is a JPEG of this quality. */
export const PHOTO_TYPE = "image/jpeg";
export const IMAGE_QUALITY = 0.82;
/** Longest side of the preview that travels with an image. */
export const THUMBNAIL_SIDE = 320;

export interface MediaPicker {
  /**
   * One image from the camera (true) or from the device's pictures (false); undefined when
   * the user cancels. A failure of the system picker reaches the caller.
   */
  pickImage(camera: boolean): Promise<PickedMedia | undefined>;
}

/**
 * The browser's file chooser; with `camera` it asks for a capture, which phones answer with
 * their camera and computers with the chooser.
 */
export class BrowserMediaPicker implements MediaPicker {
  async pickImage(camera: boolean): Promise<PickedMedia | undefined> {
    const file = await chooseFile("image/*", camera);
    if (!file) return undefined;
    return describePickedImage(file);
  }
}

function chooseFile(accept: string, capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", "");
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Decodes a picked picture and adds its preview. Every photo is drawn anew as a JPEG within the
 * size limit, so that what the camera wrote into the file (the place it was taken among it)
 * never reaches the people it is sent to. Only an animated GIF goes as it is, which a canvas
 * would cut to its first frame.
 */
export async function describePickedImage(file: Blob & { name?: string }): Promise<PickedMedia> {
  const bitmap = await createImageBitmap(file);
  try {
    const animated = file.type === "image/gif" && isAnimatedGif(new Uint8Array(await file.arrayBuffer()));
    const scale = animated ? 1 : Math.min(1, MAX_IMAGE_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const bytes = animated ? file : await encodePhoto(bitmap, width, height);
    const mime = animated ? "image/gif" : PHOTO_TYPE;
    const longest = Math.max(width, height);
    const thumbnail =
      longest > THUMBNAIL_SIDE
        ? await encodePhoto(
            bitmap,
            Math.max(1, Math.round((width * THUMBNAIL_SIDE) / longest)),
            Math.max(1, Math.round((height * THUMBNAIL_SIDE) / longest)),
          )
        : undefined;
    const fileName = animated ? file.name || "image.gif" : asJpegName(file.name || "image");
    return new PickedMedia({ kind: "image", bytes, mime, fileName, width, height, thumbnail });
  } finally {
    bitmap.close();
  }
}

/** A picture, or only its `region`, drawn at a new size as a photo is sent: a JPEG of the set quality. */
export function encodePhoto(
  source: CanvasImageSource,
  width: number,
  height: number,
  region?: SourceRegion,
): Promise<Uint8Array> {
  return encode(source, width, height, PHOTO_TYPE, IMAGE_QUALITY, region);
}

/** A part of a picture, in the picture's own pixels. */
export interface SourceRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture, or only its `region` when given, drawn at a new size and encoded in the given type. */
export async function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
  type: string,
  quality?: number,
  region?: SourceRegion,
): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("This browser cannot draw pictures");
  context.imageSmoothingQuality = "high";
  // A JPEG has no transparency: what was see-through turns white, as on paper, not black.
  if (type === PHOTO_TYPE) {
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
  }
  if (region) context.drawImage(source, region.x, region.y, region.width, region.height, 0, 0, width, height);
  else context.drawImage(source, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error("The picture could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** A re-encoded picture keeps its name with the extension of its new type. */
export function asJpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  return `${name.replace(/\.[^./]*$/, "")}.jpg`;
}

export const mediaPickerProvider = provider<MediaPicker>(
  "mediaPickerProvider",
  () => new BrowserMediaPicker(),
);
