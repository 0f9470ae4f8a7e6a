/*
 * Checks how entries of the starred list become rows to show, and how forgiving that reading is.
 * Apart from the two ids, a missing or misshapen field in these cases falls back to a default; an
 * entry without both ids is dropped without affecting its neighbours.
 */
import { describe, expect, it } from "vitest";
import { StarredMessage } from "./starred-message.ts";

const now = new Date("2026-03-05T12:00:00Z");
const entry = (fields: Record<string, unknown>) => ({ id: "m1", conversationId: "c1", ...fields });

describe("a starred message as the server lists it", () => {
  // A preview takes the text, then the caption, then a label for the type. Both "sticker" and the
  // assumed type "text" have no label, so they end at "Message".
  it.each<[string, Record<string, unknown>, Partial<StarredMessage>]>([
    ["a text", { body: { text: "hello" } }, { preview: "hello" }],
    [
      "a caption stands in for a missing text",
      { type: "image", body: { caption: "beach" } },
      { preview: "beach" },
    ],
    ["a photo without a caption", { type: "image", body: {} }, { preview: "📷 Photo" }],
    [
      "an empty text reads by its type",
      { type: "voice", body: { text: "" } },
      { preview: "🎤 Voice message" },
    ],
    ["an unknown type", { type: "sticker" }, { preview: "Message" }],
    ["no type counts as a text", {}, { preview: "Message" }],
    [
      "a group message",
      { conversation: { title: "Team", type: "group" }, senderId: "u-ann", senderName: "Ann" },
      { title: "Team", isGroup: true, senderId: "u-ann", senderName: "Ann" },
    ],
    ["no conversation: a direct chat without a name", {}, { title: "", isGroup: false, senderName: "" }],
    ["a conversation of another shape", { conversation: "Team" }, { title: "", isGroup: false }],
    [
      "a readable time",
      { createdAt: "2026-03-03T09:15:00Z" },
      { createdAt: new Date("2026-03-03T09:15:00Z") },
    ],
    ["an unreadable time is now", { createdAt: "soon" }, { createdAt: now }],
  ])("%s", (_case, fields, expected) => {
    expect(StarredMessage.fromJson(entry(fields), now)).toMatchObject(expected);
  });

  it("skips entries that are not messages, and reads a reply without its list as empty", () => {
    // Of five entries two survive: "junk" and null are not objects, and "no-chat" lacks a
    // conversation id.
    const listed = StarredMessage.listFromJson(
      { messages: [entry({ id: "a" }), "junk", { id: "no-chat" }, null, entry({ id: "b" })] },
      now,
    );
    expect(listed.map((m) => m.id)).toEqual(["a", "b"]);
    // A missing list and one of the wrong type both give an empty result, not an error.
    expect(StarredMessage.listFromJson({}, now)).toEqual([]);
    expect(StarredMessage.listFromJson({ messages: "none" }, now)).toEqual([]);
  });
});
