import { browserDecoder, describeImage } from "../../data/describe-image.ts";
import { encodePhoto } from "../../data/media-picker.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import { paintContent } from "./edit-painting.ts";
import { type EditState, type Rect, rectHeight, rectWidth, type Size } from "./edit-state.ts";

/** An edited photo's longer side at most: it stays small to send; a smaller one keeps its size. */
export const MAX_EXPORT_SIDE = 1600;

/** The output's size: the crop, shrunk so that its longer side is at most the limit, never enlarged. */
export function exportSize(crop: Rect): Size & { readonly factor: number } {
  const width = rectWidth(crop);
  const height = rectHeight(crop);
  const factor = Math.min(1, MAX_EXPORT_SIDE / Math.max(width, height));
  return { width: Math.round(width * factor), height: Math.round(height * factor), factor };
}

/** The edit keeps the name it was picked with, in its new type. */
export const asPngName = (name: string): string => `${name.replace(/\.[^.]+$/, "")}.png`;

/**
 * Draws the crop of the edit, as it stands now, at the output size and encodes it as PNG. The
 * drawing is done before the first wait, so later edits do not reach this output.
 */
export async function renderEdit(state: EditState, source: CanvasImageSource): Promise<Uint8Array> {
  const crop = state.crop ?? state.fullRect;
  const size = exportSize(crop);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const painter = canvas.getContext("2d");
  if (!painter) throw new Error("This browser cannot draw pictures");
  painter.scale(size.factor, size.factor);
  painter.translate(-crop.left, -crop.top);
  paintContent(painter, state, source);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  canvas.width = 0;
  canvas.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

/** The edit as new media, measured and with its preview; undefined when the PNG does not decode. */
export async function editedMedia(
  bytes: Uint8Array,
  original: PickedMedia,
): Promise<PickedMedia | undefined> {
  const described = await describeImage(bytes, browserDecoder, encodePhoto);
  if (!described) return undefined;
  return new PickedMedia({
    kind: "image",
    bytes,
    mime: "image/png",
    fileName: asPngName(original.fileName),
    width: described.width,
    height: described.height,
    ...(described.thumbnail ? { thumbnail: described.thumbnail } : {}),
  });
}
