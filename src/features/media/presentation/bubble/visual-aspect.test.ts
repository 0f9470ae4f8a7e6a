/*
 * Pins how picture boxes are sized from untrusted width and height values, and when the media's
 * own size replaces the ratio from the message body.
 */
import { describe, expect, it } from "vitest";
import { _visualAspect, mediaAspect, pictureBox } from "./visual-aspect.ts";

describe("picture boxes", () => {
  // Unusable sides fall back to 4/3, so 280 / (4/3) = 210. A 4000 × 1000 picture has ratio 4,
  // clamped to 2.2: 280 / 2.2 = 127.3, rounded to 127. A 500 × 2000 one is raised from 0.25 to
  // 0.6, giving 467.
  it.each([
    ["no width", undefined, 300, 280, 210],
    ["a height of 0", 640, 0, 280, 210],
    ["a negative width", -5, 300, 280, 210],
    ["a width given as text", "640", 480, 280, 210],
    ["a very wide picture", 4000, 1000, 280, 127],
    ["a very tall picture", 500, 2000, 280, 467],
    ["a square", 300, 300, 280, 280],
  ])("gives %s a box of %i × %i", (_case, width, height, boxWidth, boxHeight) => {
    expect(pictureBox(_visualAspect(width, height))).toEqual({ width: boxWidth, height: boxHeight });
  });

  // 100 / 200 is 0.5, which is clamped to 0.6, so the media's own size is clamped as well. One
  // side alone is not enough and leaves the body's 2.
  it.each([
    ["both sides known", { width: 100, height: 200 }, 0.6],
    ["only a width", { width: 100 }, 2],
    ["only a height", { height: 200 }, 2],
    ["neither", {}, 2],
  ])("lets the media's own size win over the body's with %s", (_case, media, aspect) => {
    expect(mediaAspect(media, 2)).toBeCloseTo(aspect);
  });
});
