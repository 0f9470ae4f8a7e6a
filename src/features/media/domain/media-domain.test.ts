import { describe, expect, it } from "vitest";
import { PickedMedia } from "./picked-media.ts";
import { UploadProgress } from "./upload-progress.ts";

describe("UploadProgress", () => {
  it.each([
    [0, 0, 0, 0],
    [5, 0, 0, 0],
    [50, 200, 0.25, 25],
    [1, 200, 0.005, 1],
    [300, 200, 1, 100],
  ])("%i of %i is fraction %f, %i %%", (sent, total, fraction, percent) => {
    const progress = new UploadProgress(sent, total);
    expect(progress.fraction).toBeCloseTo(fraction);
    expect(progress.percent).toBe(percent);
  });
});

describe("PickedMedia", () => {
  const base = { kind: "image" as const, bytes: new Uint8Array([1]), mime: "image/png", fileName: "a.png" };
  it.each([
    [undefined, false],
    [new Uint8Array(0), false],
    [new Uint8Array([1]), true],
  ])("with thumbnail %j has one: %s", (thumbnail, has) => {
    expect(new PickedMedia({ ...base, thumbnail }).hasThumbnail).toBe(has);
  });

  it("is not a video note unless it says so", () => {
    expect(new PickedMedia(base).videoNote).toBe(false);
  });
});
