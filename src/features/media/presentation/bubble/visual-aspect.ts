/** The ratio of a picture box when the media's size is unknown. */
const FALLBACK_ASPECT = 4 / 3;
/** Very wide and very tall pictures are cropped to these ratios rather than drawn as a sliver. */
const MIN_ASPECT = 0.6;
const MAX_ASPECT = 2.2;

/** Every picture box in a bubble is this wide; its height follows from the ratio. */
export const PICTURE_WIDTH = 280;

const known = (value: unknown): value is number => typeof value === "number" && value > 0;

/** Width over height of a picture box: 4/3 when either side is unknown, else clamped to 0.6..2.2. */
export function _visualAspect(width: unknown, height: unknown): number {
  if (!known(width) || !known(height)) return FALLBACK_ASPECT;
  return Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, width / height));
}

/** The ratio of a resolved picture: the media's own size when it knows both sides, else the body's ratio. */
export function mediaAspect(
  media: { readonly width?: number | undefined; readonly height?: number | undefined },
  bodyAspect: number,
): number {
  return known(media.width) && known(media.height) ? _visualAspect(media.width, media.height) : bodyAspect;
}

/** The box of a picture at a ratio, in whole pixels. */
export function pictureBox(aspect: number): { width: number; height: number } {
  return { width: PICTURE_WIDTH, height: Math.round(PICTURE_WIDTH / aspect) };
}
