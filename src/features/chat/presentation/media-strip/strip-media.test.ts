/*
 * Checks stripMedia on plain message lists: the order and number of photos it gives, and which
 * kinds of message enter the count.
 */
import { describe, expect, it } from "vitest";
import { aMessage } from "../testing.ts";
import { STRIP_TILES, stripMedia } from "./strip-media.ts";

/**
 * Builds an uploaded photo whose id tells its place in the list; `body` is spread last, so a case
 * can add or replace fields.
 */
const photo = (n: number, body: Record<string, unknown> = {}) =>
  aMessage({ id: `p${n}`, type: "image", body: { attachmentId: `a${n}`, ...body } });

describe("the media strip", () => {
  it("counts 45 photos and 3 documents as 48 and shows the 30 newest photos, newest first", () => {
    const messages = [
      ...Array.from({ length: 45 }, (_, n) => photo(n)),
      ...[1, 2, 3].map((n) => aMessage({ id: `d${n}`, type: "document", body: { attachmentId: `doc${n}` } })),
    ];
    // Messages run from oldest to newest, so p44 is the newest photo. The first 30 of the result
    // are p44 down to p15, while the count is 45 + 3 = 48.
    const { media, count } = stripMedia(messages);
    expect(count).toBe(48);
    expect(media.slice(0, STRIP_TILES).map((m) => m.id)).toEqual(
      Array.from({ length: 30 }, (_, n) => `p${44 - n}`),
    );
  });

  it.each([
    ["a view-once photo", photo(1, { viewOnce: true }), 0],
    [
      "a photo deleted for everyone",
      aMessage({ type: "image", deletedForAll: true, body: { attachmentId: "a" } }),
      0,
    ],
    ["a photo still uploading", aMessage({ type: "image", body: {} }), 0],
    ["a document deleted for everyone", aMessage({ type: "document", deletedForAll: true }), 0],
    ["a video", aMessage({ type: "video", body: { attachmentId: "v" } }), 1],
    ["a text", aMessage(), 0],
  ])("counts %s as %i", (_case, message, count) => {
    expect(stripMedia([message]).count).toBe(count);
  });

  it("counts documents alone without showing them", () => {
    expect(stripMedia([aMessage({ type: "document" })])).toEqual({ media: [], count: 1 });
  });
});
