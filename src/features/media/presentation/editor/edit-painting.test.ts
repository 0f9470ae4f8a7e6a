/*
 * Checks the calculations behind painting and export that need no canvas: wrapping, output size,
 * file name and luminance. The text measure is passed in with a fixed width per character, so the
 * expected lines can be counted by hand.
 */
import { describe, expect, it } from "vitest";
import { asPngName, exportSize } from "./edit-export.ts";
import { luminance, wrapLines } from "./edit-painting.ts";

/** Every character 10 wide. */
const measure = (line: string) => Array.from(line).length * 10;

describe("wrapping a label", () => {
  it.each([
    ["fits on one line", "hello you", 100, ["hello you"]],
    ["breaks at the space that passes the width", "hello you there", 100, ["hello you", "there"]],
    ["breaks a word wider than the line inside it", "abcdefghijkl", 50, ["abcde", "fghij", "kl"]],
    ["keeps its own line breaks", "a\nb", 100, ["a", "b"]],
    ["counts an emoji as one character", "😀😀😀", 20, ["😀😀", "😀"]],
  ])("%s", (_, text, width, lines) => {
    // "hello you" is 90 wide and fits in 100; with " there" it would be 150, so the word starts a
    // new line.
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });
});

describe("export size", () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 3000, 1600, 1600],
    [1000, 800, 1000, 800],
    [300, 4000, 120, 1600],
    // 1001 × 0.48 is 480.48: each side rounds to the nearest pixel.
    [3333.3333, 1001, 1600, 480],
  ])("a crop of %f × %f gives %i × %i", (width, height, outWidth, outHeight) => {
    // For 300 × 4000 the longer side sets the factor, 1600 / 4000 = 0.4, which gives 120 × 1600.
    const size = exportSize({ left: 0, top: 0, right: width, bottom: height });
    expect([size.width, size.height]).toEqual([outWidth, outHeight]);
  });

  it.each([
    ["IMG_0042.jpg", "IMG_0042.png"],
    ["photo", "photo.png"],
    ["a.b.jpeg", "a.b.png"],
  ])("%s is sent as %s", (name, png) => {
    // Only the last extension is replaced.
    expect(asPngName(name)).toBe(png);
  });
});

it("a highlight box takes black text when light, white when dark", () => {
  // The top byte is alpha, which luminance ignores; 0.5 is the threshold paintLabel uses.
  expect(luminance(0xffffffff)).toBeCloseTo(1, 9);
  expect(luminance(0xffffb300)).toBeGreaterThan(0.5);
  expect(luminance(0xff1e88e5)).toBeLessThan(0.5);
});
