import { provider } from "../../../core/providers/index.ts";
import { PickedMedia } from "../domain/picked-media.ts";
import { isAnimatedGif } from "./animated-gif.ts";
import { browserDecoder, describeImage } from "./describe-image.ts";
import { documentType, galleryType, lastSegment, videoType } from "./file-types.ts";

export { THUMBNAIL_SIDE } from "./describe-image.ts";

/** Photos are sent at most this large on either side. */
export const MAX_IMAGE_SIDE = 1600;
/** Every photo sent, and every preview, is a JPEG of this quality. */
export const PHOTO_TYPE = "image/jpeg";
export const IMAGE_QUALITY = 0.82;
/** At most this many files are taken from one choice; the browser's chooser sets no limit itself. */
export const MAX_PICKED = 30;

export interface MediaPicker {
  /**
   * One image from the camera (true) or from the device's pictures (false); undefined when
   * the user cancels. A failure of the system picker reaches the caller.
   */
  pickImage(camera: boolean): Promise<PickedMedia | undefined>;
  /** One video, recorded (true) or chosen; undefined when cancelled. */
  pickVideo(camera: boolean): Promise<PickedMedia | undefined>;
  /**
   * Photos and videos chosen together, in the order chosen, at most `MAX_PICKED`; empty when
   * cancelled. `onPreparing` hears how many are about to be read, before the first is.
   */
  pickGallery(onPreparing: (count: number) => void): Promise<PickedMedia[]>;
  /** Files of any type, at most `MAX_PICKED`; empty when cancelled. */
  pickDocuments(): Promise<PickedMedia[]>;
}

/** What the browser's chooser is asked for. */
export interface ChooserRequest {
  readonly accept?: string;
  readonly multiple: boolean;
  /** Asks phones for their camera; computers show the chooser anyway. */
  readonly capture: boolean;
}

/** Opens a file chooser; the files chosen, none when it was cancelled. */
export type FileChooser = (request: ChooserRequest) => Promise<File[]>;

/** Turns a chosen picture of the given type into what is sent. */
export type PhotoPreparer = (file: File, type: string) => Promise<PickedMedia>;

/** The browser's file chooser, over a hidden file input. */
export class BrowserMediaPicker implements MediaPicker {
  constructor(
    private readonly choose: FileChooser = chooseFiles,
    private readonly preparePhoto: PhotoPreparer = describePickedImage,
  ) {}

  async pickImage(camera: boolean): Promise<PickedMedia | undefined> {
    const [file] = await this.choose({ accept: "image/*", multiple: false, capture: camera });
    if (!file) return undefined;
    return this.preparePhoto(file, galleryType(file.name, file.type));
  }

  async pickVideo(camera: boolean): Promise<PickedMedia | undefined> {
    const [file] = await this.choose({ accept: "video/*", multiple: false, capture: camera });
    if (!file) return undefined;
    return new PickedMedia({
      kind: "video",
      bytes: file,
      mime: videoType(file.name),
      fileName: lastSegment(file.name),
    });
  }

  async pickGallery(onPreparing: (count: number) => void): Promise<PickedMedia[]> {
    const files = (await this.choose({ accept: "image/*,video/*", multiple: true, capture: false })).slice(
      0,
      MAX_PICKED,
    );
    if (files.length === 0) return [];
    onPreparing(files.length);
    const picked: PickedMedia[] = [];
    // One after another: each photo is decoded whole, and thirty at once would not fit a phone.
    for (const file of files) picked.push(await this.prepareGalleryFile(file));
    return picked;
  }

  async pickDocuments(): Promise<PickedMedia[]> {
    const files = await this.choose({ multiple: true, capture: false });
    return files.slice(0, MAX_PICKED).map((file) => {
      const fileName = lastSegment(file.name);
      return new PickedMedia({ kind: "document", bytes: file, mime: documentType(fileName), fileName });
    });
  }

  private prepareGalleryFile(file: File): Promise<PickedMedia> {
    const type = galleryType(file.name, file.type);
    if (type.startsWith("video/")) {
      return Promise.resolve(
        new PickedMedia({ kind: "video", bytes: file, mime: type, fileName: lastSegment(file.name) }),
      );
    }
    return this.preparePhoto(file, type);
  }
}

/** A hidden file input, clicked; settles with the files chosen or none when the chooser is cancelled. */
export function chooseFiles({ accept, multiple, capture }: ChooserRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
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
export async function describePickedImage(
  file: Blob & { name?: string },
  type: string = file.type,
): Promise<PickedMedia> {
  const animated = type === "image/gif" && isAnimatedGif(new Uint8Array(await file.arrayBuffer()));
  if (animated) {
    const described = await describeImage(file, browserDecoder, encodePhoto);
    return new PickedMedia({
      kind: "image",
      bytes: file,
      mime: "image/gif",
      fileName: file.name || "image.gif",
      ...described,
    });
  }
  const bitmap = await createImageBitmap(file);
  let bytes: Uint8Array;
  let width: number;
  let height: number;
  try {
    const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(bitmap.width, bitmap.height));
    width = Math.max(1, Math.round(bitmap.width * scale));
    height = Math.max(1, Math.round(bitmap.height * scale));
    bytes = await encodePhoto(bitmap, width, height);
  } finally {
    bitmap.close();
  }
  const described = await describeImage(bytes, browserDecoder, encodePhoto);
  return new PickedMedia({
    kind: "image",
    bytes,
    mime: PHOTO_TYPE,
    fileName: asJpegName(file.name || "image"),
    width,
    height,
    ...(described?.thumbnail ? { thumbnail: described.thumbnail } : {}),
  });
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
