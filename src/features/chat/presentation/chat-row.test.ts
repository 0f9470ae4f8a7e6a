/*
 * Checks the pure functions that turn a chat summary into what its row shows, and the filters that
 * narrow a chat list. The row cases overlay a few fields on a default summary and a quiet
 * activity, then compare the keys they name. The filter cases run over one shared list of four
 * chats, once for the chats kept and once for the counts.
 */
import { describe, expect, it } from "vitest";
import type { ChatSummary, ChatSummaryFields } from "../index.ts";
import { applyChatFilter, type CHAT_FILTERS, chatFilterCounts } from "./chat-filter.ts";
import { type RowActivity, rowInitials, rowTitle, type SecondLine, secondLine } from "./chat-row.ts";
import { aSummary } from "./testing.ts";

/**
 * Passed in rather than read from the system, so the two mute times stay one hour after and one
 * hour before it.
 */
const now = new Date("2026-03-05T12:00:00Z");

const chat = (fields: Partial<ChatSummaryFields> = {}) =>
  aSummary({ lastMessagePreview: "*hello* there", ...fields });

/**
 * A case states only what differs from this; the draft is "" because secondLine takes any other
 * string as a draft.
 */
const quiet: RowActivity = { typing: false, recording: false, draft: "" };

describe("the second line of a conversation row", () => {
  // In the long case the expected text matches the first 300 characters: 12 for the opening "Ann:
  // *long* " and 96 repeats of three. An unpaired asterisk stays.
  it.each<[string, Partial<ChatSummaryFields>, Partial<RowActivity>, Partial<SecondLine>]>([
    ["the last message without its marks", {}, {}, { text: { kind: "preview", text: "hello there" } }],
    [
      "the start of a long last message, cut before its marks are read",
      { lastMessagePreview: `Ann: *long* ${" *a".repeat(21_845)}` },
      {},
      { text: { kind: "preview", text: `Ann: long ${" *a".repeat(96)}` } },
    ],
    ["an own read message", { lastMessageTick: "read" }, {}, { tick: "read" }],
    ["an own delivered message", { lastMessageTick: "delivered" }, {}, { tick: "delivered" }],
    ["an unknown tick counts as sent", { lastMessageTick: "queued" }, {}, { tick: "sent" }],
    [
      "a draft, its line breaks as spaces",
      { lastMessageTick: "read" },
      { draft: "one\ntwo\r\nthree" },
      { tick: "read", text: { kind: "draft", text: "one two three" } },
    ],
    [
      "typing beats a draft and hides the ticks",
      { lastMessageTick: "read" },
      { typing: true, draft: "kept" },
      { tick: undefined, text: { kind: "typing", text: "typing…" } },
    ],
    [
      "everyone typing records audio",
      {},
      { typing: true, recording: true },
      { text: { kind: "typing", text: "recording audio…" } },
    ],
    ["muted until later", { mutedUntil: new Date("2026-03-05T13:00:00Z") }, {}, { muted: true }],
    ["muted until a time gone by", { mutedUntil: new Date("2026-03-05T11:00:00Z") }, {}, { muted: false }],
    ["pinned", { isPinned: true }, {}, { pinned: true }],
    ["no badge when read", {}, {}, { badge: undefined }],
    ["99 unread", { unreadCount: 99 }, {}, { badge: "99" }],
    ["100 unread", { unreadCount: 100 }, {}, { badge: "99+" }],
    ["marked unread without a count: a badge with a space", { markedUnread: true }, {}, { badge: " " }],
  ])("%s", (_case, fields, activity, expected) => {
    const line = secondLine(chat(fields), { ...quiet, ...activity }, now);
    // An expected key set to undefined is still visited, so the typing case really checks that no
    // tick is given. Keys a case leaves out are not checked.
    for (const [key, value] of Object.entries(expected)) {
      expect(line[key as keyof SecondLine]).toEqual(value);
    }
  });

  // The title is shown as it is, spaces included, while the initial skips them: " émile " gives
  // "É", and a blank title falls back to "T".
  it.each([
    ["", "Unknown", "T"],
    ["  ", "  ", "T"],
    [" émile ", " émile ", "É"],
    ["😀 party", "😀 party", "😀"],
  ])("titles %j as %j with the initial %j", (title, shown, initial) => {
    expect(rowTitle(title)).toBe(shown);
    expect(rowInitials(title)).toBe(initial);
  });
});

describe("chat filters", () => {
  // Every filter keeps at least two of these, and a marked chat without a count must pass as
  // unread.
  const chats = [
    chat({ id: "direct-unread", unreadCount: 2 }),
    chat({ id: "direct-marked", markedUnread: true, isFavourite: true }),
    chat({ id: "group", type: "group" }),
    chat({ id: "deal", type: "deal", isFavourite: true }),
  ];
  const ids = (list: readonly ChatSummary[]) => list.map((c) => c.id);

  it.each<[(typeof CHAT_FILTERS)[number], string[]]>([
    ["all", ["direct-unread", "direct-marked", "group", "deal"]],
    ["unread", ["direct-unread", "direct-marked"]],
    ["favourites", ["direct-marked", "deal"]],
    ["groups", ["group", "deal"]],
    ["direct", ["direct-unread", "direct-marked"]],
  ])("%s keeps %j in order", (filter, kept) => {
    expect(ids(applyChatFilter(filter, chats))).toEqual(kept);
  });

  it("counts every filter on the whole list, in chip order", () => {
    // Comparing entries as an array checks the order of the keys too, which comparing objects
    // would not.
    expect(Object.entries(chatFilterCounts(chats))).toEqual([
      ["all", 4],
      ["unread", 2],
      ["favourites", 2],
      ["groups", 2],
      ["direct", 2],
    ]);
  });
});
