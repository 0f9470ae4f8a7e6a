import { describe, expect, it } from "vitest";
import { isAnimatedGif } from "./animated-gif.ts";

/** A 1×1 GIF of `frames` frames, each with a graphic control extension as animations carry. */
function gif(frames: number, { version = "GIF89a", globalTable = true } = {}): Uint8Array {
  const bytes: number[] = [...version].map((c) => c.charCodeAt(0));
  bytes.push(1, 0, 1, 0, globalTable ? 0x80 : 0, 0, 0);
  if (globalTable) bytes.push(0, 0, 0, 255, 255, 255);
  // An application extension (the loop count), as animated files have.
  bytes.push(0x21, 0xff, 11, ...[..."NETSCAPE2.0"].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (let i = 0; i < frames; i++) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x80, 0, 0, 0, 9, 9, 9);
    bytes.push(2, 2, 0x44, 0x01, 0);
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

describe("isAnimatedGif", () => {
  it.each([
    ["a GIF of two frames", gif(2), true],
    ["a GIF of three frames without a global colour table", gif(3, { globalTable: false }), true],
    ["a still GIF", gif(1), false],
    ["an old-style still GIF", gif(1, { version: "GIF87a" }), false],
    ["a GIF cut off in its first frame", gif(2).subarray(0, 40), false],
    ["a PNG", new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), false],
    ["nothing", new Uint8Array(0), false],
  ])("%s: %s", (_case, bytes, animated) => {
    expect(isAnimatedGif(bytes)).toBe(animated);
  });
});
