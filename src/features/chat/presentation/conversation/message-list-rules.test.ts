import { describe, expect, it } from "vitest";
import type { ChatMessageFields } from "../../index.ts";
import { aMessage } from "../testing.ts";
import {
  arrivalsSince,
  dayLabel,
  firstUnreadId,
  highestSeq,
  needsDateDivider,
  oldestSeq,
  unreadDividerText,
} from "./message-list-rules.ts";

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe("day dividers", () => {
  it.each<[string, Date | undefined, Date, boolean]>([
    ["the oldest loaded message", undefined, at(2026, 3, 5), true],
    ["the same day", at(2026, 3, 5, 9), at(2026, 3, 5, 18), false],
    ["a minute apart across local midnight", at(2026, 3, 5, 23, 59), at(2026, 3, 6, 0, 0), true],
    ["the same day of another month", at(2026, 2, 5), at(2026, 3, 5), true],
    ["the same day of another year", at(2025, 3, 5), at(2026, 3, 5), true],
  ])("%s: %s", (_case, older, newer, divider) => {
    const previous = older ? aMessage({ id: "old", createdAt: older }) : undefined;
    expect(needsDateDivider(previous, aMessage({ createdAt: newer }))).toBe(divider);
  });

  it.each([
    [at(2026, 3, 5, 0, 1), "Today"],
    [at(2026, 3, 4, 23, 59), "4/3/2026"],
    [at(2025, 12, 25), "25/12/2025"],
  ])("reads %s as %j", (time, label) => {
    expect(dayLabel(time, at(2026, 3, 5, 22))).toBe(label);
  });
});

describe("the unread divider", () => {
  it.each([
    [1, "1 unread message"],
    [2, "2 unread messages"],
    [120, "120 unread messages"],
  ])("says %i as %j", (count, text) => {
    expect(unreadDividerText(count)).toBe(text);
  });

  // Newest first: n4 from Ann, n3 mine, n2 a notice, n1 and n0 from Ann.
  const list = (
    [
      ["n4", "u-ann", "text"],
      ["n3", "me", "text"],
      ["n2", undefined, "system"],
      ["n1", "u-ann", "text"],
      ["n0", "u-ann", "text"],
    ] as const
  ).map(([id, senderId, type]) =>
    aMessage({ id, type, ...(senderId ? { senderId } : {}) } as Partial<ChatMessageFields>),
  );

  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, "n4"],
    [2, "n1"],
    [3, "n0"],
    [9, "n0"],
  ])("with %i unread stands above %s", (unread, id) => {
    expect(firstUnreadId(list, unread, "me")).toBe(id);
  });

  it("has no place when no loaded message is from others", () => {
    expect(firstUnreadId(list.slice(1, 3), 2, "me")).toBeUndefined();
  });

  it.each<[string, string, number]>([
    ["counts others' messages above the one seen last", "n1", 1],
    ["counts nothing when the newest is still the one seen", "n4", 0],
    ["counts the whole list when the one seen is gone", "gone", 3],
  ])("%s", (_case, previous, count) => {
    expect(arrivalsSince(list, previous, "me")).toBe(count);
  });
});

describe("sequence numbers", () => {
  it("reads the highest, unsent as 0, and the oldest numbered", () => {
    const messages = [aMessage({ id: "a" }), aMessage({ id: "b", seq: 7 }), aMessage({ id: "c", seq: 9 })];
    const unsent = aMessage({ id: "u", seq: undefined });
    expect(highestSeq(messages)).toBe(9);
    expect(highestSeq([unsent])).toBe(0);
    expect(oldestSeq([unsent, ...messages.slice(1)])).toBe(7);
    expect(oldestSeq([unsent])).toBeUndefined();
  });
});
