/*
 * Feeds hand-made replies to the status readers and checks which gaps are filled with defaults and
 * which make the whole reply fail. Missing or odd values for display mostly fall back, while wrong
 * ids, bodies, counts and lists throw a `ShapeError`.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { readFeed, readStatus, readViewers } from "./status-replies.ts";

/**
 * The given fields are spread last, so a case can also replace the id or the author.
 */
const status = (fields: Record<string, unknown>) =>
  readStatus({ status: { id: "s1", userId: "ann", ...fields } });

describe("reading status replies", () => {
  it.each([
    ["an unknown type as text", { type: "audio" }, { type: "text" }],
    ["a video", { type: "video" }, { type: "video" }],
    ['"true" as a text as not viewed', { viewedByMe: "true" }, { viewedByMe: false }],
    ["a fractional count cut to its whole part", { viewCount: 3.7 }, { viewCount: 3 }],
    [
      "the body's fields and the top-level caption",
      { body: { text: "hi", backgroundColor: "#1F7A66", attachmentId: "m1" }, caption: "c" },
      { text: "hi", backgroundColor: "#1F7A66", attachmentId: "m1", caption: "c" },
    ],
    [
      "a missing body as empty",
      {},
      { text: "", backgroundColor: undefined, attachmentId: undefined, caption: "" },
    ],
  ])("reads %s", (_, fields, expected) => {
    expect(status(fields)).toMatchObject(expected);
  });

  // An unreadable time counts as absent: creation falls back to the moment of reading and expiry
  // to a day after it. The 5 ms of slack keep the check from depending on exact clock readings.
  it("dates a status without readable times from the moment it was read", () => {
    const before = Date.now();
    const read = status({ createdAt: "not a date" });
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.expiresAt.getTime() - read.createdAt.getTime()).toBeGreaterThanOrEqual(86_400_000 - 5);
    expect(status({ createdAt: "2026-01-01T10:00:00Z" }).createdAt.toISOString()).toBe(
      "2026-01-01T10:00:00.000Z",
    );
  });

  it("reads an entry's defaults and an absent feed or viewers list", () => {
    expect(readFeed({})).toEqual([]);
    expect(readViewers({ viewers: null })).toEqual([]);
    // The text "true" is not the boolean, so `hasUnseen` becomes false, just as `viewedByMe` does
    // for a single status.
    const [entry] = readFeed({ feed: [{ userId: "ann", hasUnseen: "true" }] });
    expect(entry).toEqual({
      userId: "ann",
      name: "DuvezIzir user",
      statuses: [],
      hasUnseen: false,
      avatarUrl: undefined,
    });
    expect(readViewers({ viewers: [{ userId: "bob" }] })[0]?.name).toBe("DuvezIzir user");
  });

  // None of these has a sensible substitute. A count must already be a number: 3.7 is cut to 3,
  // but the text "3" is refused.
  it.each([
    ["a missing id", { status: { userId: "ann" } }],
    ["an id that is not a text", { status: { id: 7, userId: "ann" } }],
    ["a body that is not an object", { status: { id: "s1", userId: "ann", body: "hi" } }],
    ["a count that is not a number", { status: { id: "s1", userId: "ann", viewCount: "3" } }],
  ])("fails the whole reply on %s", (_, reply) => {
    expect(() => readStatus(reply)).toThrow(ShapeError);
  });

  it("fails a feed whose statuses are not a list", () => {
    expect(() => readFeed({ feed: [{ userId: "ann", statuses: {} }] })).toThrow(ShapeError);
  });
});
