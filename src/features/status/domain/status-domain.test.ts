/*
 * Checks the age labels and the quote that a reply to a status carries, using plain values and a
 * fixed moment instead of the clock. The cases sit on the edges where a label or a cut changes.
 */
import { describe, expect, it } from "vitest";
import { statusAge } from "./status-age.ts";
import { latestAt } from "./status-feed-entry.ts";
import { cutText, statusReplyOf } from "./status-reply.ts";
import type { StatusUpdate } from "./status-update.ts";

const NOW = Date.UTC(2026, 0, 10, 12);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe("statusAge", () => {
  // Units are cut, not rounded: 23 hours and 59 minutes still read as 23h. From 24 hours on there
  // is one label however old the update is, and a negative age counts as new.
  it.each([
    [59 * S, "Just now"],
    [60 * S, "1m ago"],
    [59 * M + 59 * S, "59m ago"],
    [60 * M, "1h ago"],
    [23 * H + 59 * M, "23h ago"],
    [24 * H, "Yesterday"],
    [72 * H, "Yesterday"],
    [-5 * M, "Just now"],
  ])("%i ms ago reads %s", (ago, label) => {
    expect(statusAge(new Date(NOW - ago), NOW)).toBe(label);
  });

  // With no updates, `latestAt` must still return a date, and one at least 24 hours before `NOW`.
  it("labels an entry without updates as long ago", () => {
    const entry = { userId: "a", name: "A", statuses: [], hasUnseen: false, avatarUrl: undefined };
    expect(statusAge(latestAt(entry), NOW)).toBe("Yesterday");
  });
});

/**
 * Complete defaults let each case name only the fields it is about; whatever is given replaces
 * them.
 */
const update = (fields: Partial<StatusUpdate>): StatusUpdate => ({
  id: "s1",
  userId: "ann",
  type: "text",
  createdAt: new Date(NOW),
  expiresAt: new Date(NOW),
  text: "",
  backgroundColor: undefined,
  attachmentId: undefined,
  caption: "",
  viewCount: 0,
  viewedByMe: false,
  ...fields,
});

describe("the quote a reply carries", () => {
  it("never cuts an emoji in half", () => {
    // An emoji takes two units of a string's length. After the "a", 99 of them end at 199, and the
    // 200th unit would be the first half of the next one, so the cut stops one short of the limit.
    const cut = cutText(`a${"😀".repeat(150)}`, 200);
    expect(cut).toBe(`a${"😀".repeat(99)}`);
    expect(cut).toHaveLength(199);
  });

  it.each([
    [
      "a long text, cut to 200, with its colour",
      update({ text: "x".repeat(250), backgroundColor: "#B23A48" }),
      { statusId: "s1", authorId: "ann", type: "text", preview: "x".repeat(200), backgroundColor: "#B23A48" },
    ],
    [
      "a photo, by its caption and media",
      update({ type: "image", text: "ignored", caption: "Beach", attachmentId: "m1" }),
      { statusId: "s1", authorId: "ann", type: "image", preview: "Beach", attachmentId: "m1" },
    ],
    [
      "a text without a colour",
      update({ text: "hi" }),
      { statusId: "s1", authorId: "ann", type: "text", preview: "hi" },
    ],
  ])("quotes %s", (_, status, expected) => {
    const reply = statusReplyOf(status);
    expect(reply).toEqual(expected);
    // `toEqual` treats a key holding undefined like a missing one. Comparing the keys as well
    // shows that an absent colour or attachment is left out entirely, and it fixes their order.
    expect(Object.keys(reply)).toEqual(Object.keys(expected));
  });
});
