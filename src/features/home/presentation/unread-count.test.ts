import { describe, expect, it } from "vitest";
import { badgeText, countUnread, type UnreadCandidate } from "./unread-count.ts";

const now = new Date("2026-03-01T12:00:00Z");
const chat = (over: Partial<UnreadCandidate> = {}): UnreadCandidate => ({
  unreadCount: 0,
  markedUnread: false,
  mutedUntil: null,
  ...over,
});

describe("countUnread", () => {
  it.each([
    ["nothing unread", [chat()], 0],
    ["unread messages", [chat({ unreadCount: 3 }), chat({ unreadCount: 1 })], 2],
    ["marked unread with no messages", [chat({ markedUnread: true })], 1],
    ["muted until later", [chat({ unreadCount: 5, mutedUntil: new Date("2026-03-02T00:00:00Z") })], 0],
    ["a mute that has run out", [chat({ unreadCount: 5, mutedUntil: new Date("2026-03-01T11:59:59Z") })], 1],
  ])("%s", (_label, chats, expected) => {
    expect(countUnread(chats, now)).toBe(expected);
  });
});

describe("badgeText", () => {
  it.each([
    [0, undefined],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("%i shows %s", (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});
