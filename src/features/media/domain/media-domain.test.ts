/*
 * Covers the media value types at both ends of a transfer: the share of an upload, a picked file's
 * length and thumbnail, and a server description as it is read, copied and judged fresh. Most
 * tests are tables of input and expected result. `isFresh` takes its `now` as an argument, so no
 * clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { PickedMedia } from "./picked-media.ts";
import { RemoteMedia } from "./remote-media.ts";
import { UploadProgress } from "./upload-progress.ts";

describe("UploadProgress", () => {
  // The percent is derived from the clamped fraction. With a total of 0 nothing is divided, so 5
  // of 0 gives 0; 300 of 200 is 1.5, cut to 1 and shown as 100; 1 of 200 is 0.005, and the
  // resulting 0.5 rounds up to 1.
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

  // The subarray spans 3 bytes of a 5-byte buffer, so measuring the underlying buffer would
  // wrongly give 5. A `Blob` is measured by its `size` instead.
  it.each([
    ["bytes", new Uint8Array(5).subarray(1, 4), 3],
    ["a picked file", new Blob([new Uint8Array(7)]), 7],
  ])("counts the length of %s", (_case, bytes, count) => {
    expect(new PickedMedia({ ...base, bytes }).byteCount).toBe(count);
  });
});

describe("RemoteMedia.fromJson", () => {
  const url = "https://storage.test/files/a1";
  // Fractions are cut rather than rounded, null counts as missing, and an unreadable expiry
  // becomes undefined instead of an error.
  it.each([
    ["a fractional size", { sizeBytes: 1234.9 }, { sizeBytes: 1234 }],
    ["a null width", { width: null, height: 480.5 }, { width: undefined, height: 480 }],
    ["a null type", { mime: null }, { mime: "application/octet-stream" }],
    ["no size and no type", {}, { sizeBytes: 0, mime: "application/octet-stream" }],
    ["an empty expiry", { validUntil: "" }, { validUntil: undefined }],
    ["an unreadable expiry", { validUntil: "soon" }, { validUntil: undefined }],
    ["an unknown key", { colour: "red", fileName: "a.png" }, { fileName: "a.png" }],
  ])("reads %s", (_case, json, expected) => {
    const media = RemoteMedia.fromJson({ url, ...json });
    expect(media).toMatchObject({ url, localPath: undefined, ...expected });
  });

  it.each([
    ["a numeric url", { url: 42 }],
    ["no url", { mime: "image/png" }],
    ["a text size", { url, sizeBytes: "12" }],
    ["a numeric file name", { url, fileName: 7 }],
    ["no object at all", null],
  ])("refuses %s", (_case, json) => {
    expect(() => RemoteMedia.fromJson(json)).toThrow(ShapeError);
  });

  it("keeps every field when given a local path, and can drop it again", () => {
    const media = RemoteMedia.fromJson({ url, mime: "image/png", sizeBytes: 3, width: 2, blurhash: "LE" });
    const kept = media.withLocalPath("media/a1.bin");
    expect(kept).toEqual(new RemoteMedia({ ...media, localPath: "media/a1.bin" }));
    expect(kept.withLocalPath(undefined)).toEqual(media);
    // The copy must leave the source untouched, since the instance is frozen and may be shared.
    expect(media.localPath).toBeUndefined();
  });
});

describe("RemoteMedia.isFresh", () => {
  const now = Date.parse("2026-05-01T10:00:00Z");
  const until = (seconds: number) => new Date(now + seconds * 1000).toISOString();
  // The comparison is strict: at 600 s the expiry equals `now` plus the 600,000 ms margin and is
  // already stale, while 601 s passes.
  it.each([
    ["no expiry", undefined, false],
    ["an expiry in the past", until(-1), false],
    ["an expiry 5 minutes ahead", until(300), false],
    ["an expiry exactly 600 s ahead", until(600), false],
    ["an expiry 601 s ahead", until(601), true],
  ])("with %s is %s", (_case, validUntil, fresh) => {
    const json = validUntil === undefined ? { url: "u" } : { url: "u", validUntil };
    expect(RemoteMedia.fromJson(json).isFresh(now)).toBe(fresh);
  });
});
