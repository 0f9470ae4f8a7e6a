/*
 * Pins down how stored rows and raw JSON become the chat's model objects, with much of the weight
 * on missing or malformed values. The row helpers supply a complete default row and a case
 * overrides only the columns it is about, so an expected value that the case does not set comes
 * from those defaults. Times are fixed and passed in, so no result depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import type { LocalConversationFields, LocalMessageFields } from "../../../core/storage/db/index.ts";
import { conversationFields, messageFields } from "../../../core/storage/db/testing.ts";
import { ChatMessage } from "./chat-message.ts";
import { ChatSummary } from "./chat-summary.ts";
import { deriveMessageStatus, type MessageStatus } from "./message-status.ts";
import { PresenceInfo } from "./presence-info.ts";
import { Reaction } from "./reaction.ts";

/**
 * One instant with three uses: the conversation rows' update time, the "now" of the mute cases and
 * the expected last-seen time. The mute and presence cases spell out times that relate to it, so
 * they have to change together with it.
 */
const created = new Date("2026-01-01T12:00:00Z");

/**
 * `extra` is spread last, so a case can replace any default, also with null. The two avatar paths
 * differ to show which column a summary picked.
 */
function conversationRow(extra: Partial<LocalConversationFields> = {}): LocalConversationFields {
  return conversationFields({
    title: "Stored title",
    avatarUrl: "/group.png",
    otherUserAvatarUrl: "/ada.png",
    updatedAt: created,
    ...extra,
  });
}

// The member count includes the user, so 3 members means two recipients: delivered 2 with read 1
// gives "delivered", but 1 and 1 is still "sent". A stored "read" without counts falls back to
// "sent", while "pending" and "failed" stand whatever the counts say.
describe("deriveMessageStatus", () => {
  // Each tuple holds members, stored status, delivered count, read count and the expected status.
  it.each<[number, string, number, number, MessageStatus]>([
    [1, "sent", 0, 0, "sent"],
    [0, "sent", 5, 5, "sent"],
    [2, "sent", 0, 1, "read"],
    [2, "sent", 1, 0, "delivered"],
    [3, "sent", 2, 1, "delivered"],
    [3, "sent", 1, 1, "sent"],
    [3, "read", 0, 0, "sent"],
    [5, "pending", 4, 4, "pending"],
    [5, "failed", 4, 4, "failed"],
  ])("members %i, stored %s, delivered %i, read %i: %s", (members, stored, delivered, read, status) => {
    expect(deriveMessageStatus(stored, delivered, read, members)).toBe(status);
  });
});

describe("ChatMessage.fromRow", () => {
  it.each<[string, Partial<LocalMessageFields>, Partial<ChatMessage>]>([
    ["a plain row", {}, { text: "hi", body: { text: "hi" }, seq: 7, senderId: "u1", status: "sent" }],
    ["a body that is a list", { bodyJson: '["hi"]' }, { body: {}, text: "" }],
    ["a body that is broken JSON", { bodyJson: "{" }, { body: {}, text: "" }],
    ["a text that is not a string", { bodyJson: '{"text":5}' }, { text: "" }],
    ["a message deleted for everyone", { deletedForAll: true }, { text: "", deletedForAll: true }],
    ["a counted status", { readCount: 1 }, { status: "read" }],
    ["a system message", { type: "system" }, { isSystem: true }],
  ])("reads %s", (_, extra, expected) => {
    // Two members leave one recipient, so a `readCount` of 1 is enough for "read". The match is
    // partial, and it also reaches `text` and `isSystem`, which are getters on the prototype.
    expect(ChatMessage.fromRow(messageFields(extra), 2)).toMatchObject(expected);
  });

  it("leaves absent columns off and decodes reactions", () => {
    const message = ChatMessage.fromRow(
      messageFields({
        seq: null,
        senderId: null,
        status: "pending",
        replyToId: "m0",
        reactionsJson: '[{"emoji":"👍","userIds":["u2"]}]',
      }),
      2,
    );
    // Tests for the key itself: a property that exists but holds undefined would fail here, though
    // reading it gives the same value.
    expect(message).not.toHaveProperty("seq");
    expect(message).not.toHaveProperty("senderId");
    expect(message.replyToId).toBe("m0");
    expect(message.reactions).toEqual([new Reaction("👍", ["u2"])]);
    expect(message.isMine("u1")).toBe(false);
    expect(Object.isFrozen(message)).toBe(true);
  });
});

// The first case relies on the default row being a direct chat with "Ada". A direct chat without
// the other user's avatar must give undefined, although the row also holds "/group.png".
describe("ChatSummary.fromRow", () => {
  it.each<[string, Partial<LocalConversationFields>, string, string | undefined]>([
    ["a direct chat with a stored name", {}, "Ada", "/ada.png"],
    ["a direct chat with no stored name", { otherUserName: null }, "Stored title", "/ada.png"],
    ["a direct chat with an empty stored name", { otherUserName: "" }, "Stored title", "/ada.png"],
    ["a direct chat whose other user has no avatar", { otherUserAvatarUrl: null }, "Ada", undefined],
    ["a group", { type: "group" }, "Stored title", "/group.png"],
  ])("shows %s", (_, extra, title, avatarUrl) => {
    const summary = ChatSummary.fromRow(conversationRow(extra));
    expect(summary.title).toBe(title);
    expect(summary.avatarUrl).toBe(avatarUrl);
  });

  // "Now" is noon: an end at 13:00 is muted, 11:00 is not, and an end at exactly noon already
  // counts as over.
  it.each<[string, Date | null, boolean]>([
    ["never muted", null, false],
    ["muted until later", new Date("2026-01-01T13:00:00Z"), true],
    ["muted until now", created, false],
    ["muted until earlier", new Date("2026-01-01T11:00:00Z"), false],
  ])("is muted when %s", (_, mutedUntil, muted) => {
    expect(ChatSummary.fromRow(conversationRow({ mutedUntil })).isMuted(created)).toBe(muted);
  });
});

// Bad entries are dropped one by one and the good ones kept, in order; a value that is not a list
// at all gives an empty list. An emoji without `userIds` survives with no users.
describe("Reaction", () => {
  it.each<[string, string | null, Reaction[]]>([
    [
      "an empty emoji, a bare number and an emoji without users",
      '[{"emoji":""},5,{"emoji":"👍"}]',
      [new Reaction("👍", [])],
    ],
    ["an object that is not a list", '{"emoji":"👍"}', []],
    ["broken JSON", "[", []],
    ["nothing stored", null, []],
    [
      "an entry whose emoji is not a text",
      '[{"emoji":1,"userIds":["u1"]},{"emoji":"🎉","userIds":["u2"]}]',
      [new Reaction("🎉", ["u2"])],
    ],
    [
      "entries in their order",
      '[{"emoji":"👍","userIds":["u1","u2"]},{"emoji":"❤️","userIds":["u3"]}]',
      [new Reaction("👍", ["u1", "u2"]), new Reaction("❤️", ["u3"])],
    ],
  ])("decodes %s", (_, json, reactions) => {
    expect(Reaction.decode(json)).toEqual(reactions);
  });

  it("encodes what it decodes, in order", () => {
    const reactions = [new Reaction("❤️", ["u3"]), new Reaction("👍", ["u1", "u2"])];
    const json = Reaction.encode(reactions);
    // Compared after parsing, so the key order inside an entry does not matter but the order of
    // the entries does.
    expect(JSON.parse(json)).toEqual([
      { emoji: "❤️", userIds: ["u3"] },
      { emoji: "👍", userIds: ["u1", "u2"] },
    ]);
    expect(Reaction.decode(json)).toEqual(reactions);
    expect(reactions[1]?.reactedBy("u2")).toBe(true);
    expect(reactions[1]?.reactedBy("u3")).toBe(false);
  });
});

// Only a real true means online, so the text "true" reads as offline. An unreadable time is left
// out and the rest of the event is kept.
describe("PresenceInfo.fromJson", () => {
  it.each<[string, unknown, PresenceInfo]>([
    [
      "an online user",
      { userId: "u1", isOnline: true, lastSeenAt: "2026-01-01T12:00:00Z" },
      new PresenceInfo({ userId: "u1", isOnline: true, lastSeenAt: created }),
    ],
    [
      "online given as a text",
      { userId: "u1", isOnline: "true" },
      new PresenceInfo({ userId: "u1", isOnline: false }),
    ],
    [
      "an unreadable last-seen time",
      { userId: "u1", isOnline: true, lastSeenAt: "soon" },
      new PresenceInfo({ userId: "u1", isOnline: true }),
    ],
  ])("reads %s", (_, json, expected) => {
    // Strict equality also compares the class, and tells a missing `lastSeenAt` from one that
    // holds undefined.
    expect(PresenceInfo.fromJson(json)).toStrictEqual(expected);
  });

  it("refuses an event that names no user", () => {
    expect(() => PresenceInfo.fromJson({ isOnline: true })).toThrow(ShapeError);
  });
});
