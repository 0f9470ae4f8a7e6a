/**
 * Whether the bytes are a GIF of more than one frame. Such a picture is sent as it is: drawing it
 * onto a canvas would keep only its first frame.
 */
export function isAnimatedGif(bytes: Uint8Array): boolean {
  const header = String.fromCharCode(...bytes.subarray(0, 6));
  if (header !== "GIF87a" && header !== "GIF89a") return false;
  let at = 13;
  const screenFlags = bytes[10] ?? 0;
  if (screenFlags & 0x80) at += 3 * 2 ** ((screenFlags & 0x07) + 1);
  /** Skips a run of data sub-blocks, each a length byte and that many bytes, ended by a zero. */
  const skipSubBlocks = () => {
    while (at < bytes.length) {
      const length = bytes[at] ?? 0;
      at += 1;
      if (length === 0) return;
      at += length;
    }
  };
  let frames = 0;
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      frames += 1;
      if (frames > 1) return true;
      const imageFlags = bytes[at + 9] ?? 0;
      at += 10;
      if (imageFlags & 0x80) at += 3 * 2 ** ((imageFlags & 0x07) + 1);
      at += 1;
      skipSubBlocks();
    } else {
      return false;
    }
  }
  return false;
}
