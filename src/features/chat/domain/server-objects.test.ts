/*
 * Follows server JSON through its whole path: parsed by a schema, turned into a row write or a
 * message to show, and finally stored in an in-memory database and read back. The table tests hold
 * the line between values that are repaired (truncated, defaulted, emptied) and values that are
 * refused with `ShapeError`. The database tests show why it matters which columns a write names: a
 * column set to null clears the stored value, while a column left out keeps it. All of them share
 * one fixed `now`, so a fallback time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parsePayload } from "../../../core/payload/index.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { openInMemoryDatabase } from "../../../core/storage/db/in-memory-connection.ts";
import type {
  AppDatabase,
  LocalConversationsCompanion,
  LocalMessagesCompanion,
} from "../../../core/storage/db/index.ts";
import { ChatMessage } from "./chat-message.ts";
import { ChatSummary } from "./chat-summary.ts";
import { Reaction } from "./reaction.ts";
import { conversationCompanion, serverConversationSchema } from "./server-conversation.ts";
import { messageCompanion, messageFromJson, serverMessageSchema } from "./server-message.ts";

// Whole seconds, as the local database keeps them.
const now = new Date("2026-03-01T09:00:00Z");
/**
 * Differs from `now`, so a result holding it took its time from the payload and not from the
 * fallback.
 */
const sentAt = new Date("2026-02-28T18:30:00Z");

/**
 * Runs the parse and the companion together, as refusals come from the first, while null columns,
 * the fallback time and the emptied body come from the second.
 */
const toMessageRow = (json: unknown) => messageCompanion(parsePayload(serverMessageSchema, json), now);
const toConversationRow = (json: unknown) =>
  conversationCompanion(parsePayload(serverConversationSchema, json), now);

describe("messageCompanion", () => {
  // The two ids are all the schema insists on; the cases below spread their own fields over them.
  const minimal = { id: "m1", conversationId: "c1" };

  it("writes every column but the send attempts, defaults included", () => {
    // A strict comparison fails on any extra key, even one holding undefined, so a send-attempts
    // column could not slip into the write unnoticed. That matters because a column named here
    // overwrites the stored one.
    expect(toMessageRow(minimal)).toStrictEqual({
      id: "m1",
      conversationId: "c1",
      seq: null,
      senderId: null,
      type: "text",
      bodyJson: "{}",
      replyToId: null,
      forwardedFrom: null,
      editedAt: null,
      deletedForAll: false,
      deliveredCount: 0,
      readCount: 0,
      reactionsJson: "[]",
      status: "sent",
      createdAt: now,
    } satisfies LocalMessagesCompanion);
  });

  // Numbers are cut toward zero, not rounded: 42.9 gives 42, 2.7 gives 2 and -0.4 gives 0. A flag
  // is set by the boolean true alone, so the text "true" reads as false. Reactions are stored
  // unchecked, even the stray 5, because bad entries are skipped later, when `Reaction.decode`
  // reads the row.
  it.each<[string, object, LocalMessagesCompanion]>([
    ['"deletedForAll" given as the text "true"', { deletedForAll: "true" }, { deletedForAll: false }],
    ['"deletedForAll" exactly true', { deletedForAll: true }, { deletedForAll: true }],
    ["a fractional seq", { seq: 42.9 }, { seq: 42 }],
    ["fractional counts", { deliveredCount: 2.7, readCount: -0.4 }, { deliveredCount: 2, readCount: 0 }],
    ["no createdAt", {}, { createdAt: now }],
    ["an unreadable createdAt", { createdAt: "last tuesday" }, { createdAt: now }],
    ["a readable createdAt", { createdAt: "2026-02-28T18:30:00.000Z" }, { createdAt: sentAt }],
    ["an unreadable editedAt", { editedAt: "later" }, { editedAt: null }],
    ["a body that is a list", { body: ["hi"] }, { bodyJson: "{}" }],
    ["a body that is a text", { body: "hi" }, { bodyJson: "{}" }],
    [
      "an object body",
      { body: { text: "hi", mentions: ["u2"] } },
      { bodyJson: '{"text":"hi","mentions":["u2"]}' },
    ],
    ["no reactions", { reactions: null }, { reactionsJson: "[]" }],
    [
      "reactions, kept as sent",
      { reactions: [{ emoji: "👍", userIds: ["u2"] }, 5] },
      { reactionsJson: '[{"emoji":"👍","userIds":["u2"]},5]' },
    ],
    ["a sender name", { senderName: "Ada", type: "image" }, { type: "image" }],
  ])("stores %s", (_, extra, expected) => {
    // Compares just the columns a case names; the test above pins the full set of defaults.
    expect(toMessageRow({ ...minimal, ...extra })).toMatchObject(expected);
  });

  // These mark where leniency ends: a fractional seq is truncated, but a text "4" is not
  // converted, and null reactions read as an empty list while an object is refused. The first two
  // cases each leave out one required id.
  it.each([
    ["no id", { conversationId: "c1" }],
    ["no conversation id", { id: "m1" }],
    ["a seq that is a text", { ...minimal, seq: "4" }],
    ["a seq beyond the whole-number range", { ...minimal, seq: 1e300 }],
    ["reactions that are not a list", { ...minimal, reactions: {} }],
  ])("refuses a message with %s", (_, json) => {
    // Expects the payload error class, so an unrelated failure such as a TypeError does not count
    // as a refusal.
    expect(() => toMessageRow(json)).toThrow(ShapeError);
  });
});

describe("messageFromJson", () => {
  it("reads only what a search hit shows", () => {
    // The reply id, edit time, deletion flag and reaction are in the payload on purpose: none of
    // them may reach the result. The seq of 3.5 arrives as 3 because the schema has already
    // truncated it.
    const message = messageFromJson(
      parsePayload(serverMessageSchema, {
        id: "m1",
        conversationId: "c1",
        seq: 3.5,
        senderId: "u2",
        body: { text: "found" },
        replyToId: "m0",
        editedAt: "2026-02-28T18:30:00Z",
        deletedForAll: true,
        reactions: [{ emoji: "👍", userIds: ["u1"] }],
        createdAt: "2026-02-28T18:30:00Z",
      }),
      now,
    );
    // Strict equality also compares the class, so a plain object with the same fields would fail.
    expect(message).toStrictEqual(
      new ChatMessage({
        id: "m1",
        conversationId: "c1",
        seq: 3,
        senderId: "u2",
        type: "text",
        body: { text: "found" },
        status: "sent",
        createdAt: sentAt,
        reactions: [],
        deletedForAll: false,
      }),
    );
  });

  // Three fallbacks from three places: `bodyOf` turns the list into an empty body, the caller's
  // `now` replaces the missing time, and the schema supplies the type "text".
  it.each<[string, object, Partial<ChatMessage>]>([
    ["a body that is a list", { body: [1] }, { body: {} }],
    ["no createdAt", {}, { createdAt: now }],
    ["no type", {}, { type: "text" }],
  ])("reads %s", (_, extra, expected) => {
    const json = { id: "m1", conversationId: "c1", ...extra };
    expect(messageFromJson(parsePayload(serverMessageSchema, json), now)).toMatchObject(expected);
  });
});

describe("conversationCompanion", () => {
  it("writes every column but the sync cursor, defaults included, and the last seq only when given", () => {
    // `lastSeq` has to be absent, not undefined or null, and the strict comparison tells these
    // apart. Leaving the column out is what lets a stored row keep its own seq.
    expect(toConversationRow({ id: "c1" })).toStrictEqual({
      id: "c1",
      type: "direct",
      title: "",
      avatarUrl: null,
      memberCount: 2,
      unreadCount: 0,
      lastReadSeq: 0,
      isArchived: false,
      isPinned: false,
      markedUnread: false,
      isFavourite: false,
      isHidden: false,
      mutedUntil: null,
      pinnedMessageId: null,
      disappearSeconds: null,
      otherUserId: null,
      otherUserName: null,
      otherUserAvatarUrl: null,
      lastMessagePreview: "",
      lastMessageTick: null,
      updatedAt: now,
    } satisfies LocalConversationsCompanion);
  });

  // Truncation gives 3 for 3.9, 10 for 10.1 and 86400 for 86400.5. Neither "true" nor 1 sets a
  // flag. A last message without a preview still delivers its tick, with "" as the preview.
  it.each<[string, object, LocalConversationsCompanion]>([
    ["no memberCount", {}, { memberCount: 2 }],
    [
      "fractional numbers",
      { memberCount: 3.9, lastSeq: 10.1, disappearSeconds: 86400.5 },
      {
        memberCount: 3,
        lastSeq: 10,
        disappearSeconds: 86400,
      },
    ],
    [
      "flags given as texts",
      { isPinned: "true", isArchived: 1, isHidden: true },
      {
        isPinned: false,
        isArchived: false,
        isHidden: true,
      },
    ],
    ["an unreadable mutedUntil", { mutedUntil: "forever" }, { mutedUntil: null }],
    ["a readable mutedUntil", { mutedUntil: "2026-02-28T18:30:00Z" }, { mutedUntil: sentAt }],
    ["no updatedAt", {}, { updatedAt: now }],
    [
      "the other user",
      { otherUser: { id: "u2", name: "Ada" } },
      { otherUserId: "u2", otherUserName: "Ada", otherUserAvatarUrl: null },
    ],
    [
      "a last message without a preview",
      { lastMessage: { tick: "read" } },
      {
        lastMessagePreview: "",
        lastMessageTick: "read",
      },
    ],
  ])("stores %s", (_, extra, expected) => {
    // The id is the one required field, so each case adds only what it is about.
    expect(toConversationRow({ id: "c1", ...extra })).toMatchObject(expected);
  });

  // Missing and wrong are treated differently: without a title the row gets "", but a title of 5
  // is refused, and so is a text where the other user's object belongs.
  it.each([
    ["no id", { title: "x" }],
    ["a title that is not a text", { id: "c1", title: 5 }],
    ["another user that is not an object", { id: "c1", otherUser: "u2" }],
  ])("refuses a conversation with %s", (_, json) => {
    expect(() => toConversationRow(json)).toThrow(ShapeError);
  });
});

describe("server objects in the local database", () => {
  let database: AppDatabase;
  // Each test gets a new database, so the ids "c1" and "m1" can be reused without rows carrying
  // over.
  beforeEach(async () => {
    ({ database } = await openInMemoryDatabase());
  });
  // Returning the result of `close` lets the runner wait for it if it is a promise.
  afterEach(() => database.close());

  it("overwrites a stored conversation column by column and keeps its sync cursor", async () => {
    // Stores a pinned message that the second write will not mention.
    await database.upsertConversation(
      toConversationRow({ id: "c1", type: "group", title: "Old", pinnedMessageId: "m9", lastSeq: 5 }),
    );
    // The cursor is moved by its own call because `conversationCompanion` never writes it.
    await database.advanceSyncedSeq("c1", 5);
    // Carries no pinned message, which the companion turns into an explicit null instead of
    // leaving the column out.
    await database.upsertConversation(
      toConversationRow({ id: "c1", type: "group", title: "New", lastSeq: 8 }),
    );

    const row = await database.findConversation("c1");
    // Still 5 although the last seq went from 5 to 8: the upsert must not touch a column its write
    // does not name, or messages not yet synced would count as synced.
    expect(row?.syncedSeq).toBe(5);
    // The null from the second write replaced "m9"; had the column been left out, the old pin
    // would have stayed.
    expect(row?.pinnedMessageId).toBeNull();
    expect(row && ChatSummary.fromRow(row)).toMatchObject({ title: "New", memberCount: 2, updatedAt: now });
  });

  it("overwrites a local copy of a message with the server's, ready to show", async () => {
    // A local draft, still pending and without a seq, replying to "m0".
    await database.upsertMessages([
      {
        id: "m1",
        conversationId: "c1",
        type: "text",
        bodyJson: '{"text":"draft"}',
        replyToId: "m0",
        status: "pending",
        createdAt: sentAt,
      },
    ]);
    // Same id, so this lands on the draft's row. It names no reply, which clears "m0", and the
    // companion always writes the status "sent" in place of "pending".
    await database.upsertMessages([
      toMessageRow({
        id: "m1",
        conversationId: "c1",
        seq: 4,
        body: { text: "sent" },
        readCount: 1,
        reactions: [{ emoji: "👍", userIds: ["u2"] }],
        createdAt: "2026-02-28T18:30:00Z",
      }),
    ]);

    const row = await database.findMessage("m1");
    // The 2 is the member count, which leaves one other member. A read count of 1 reaches that, so
    // the stored "sent" shows as "read", even with a delivered count of 0, as in
    // `deriveMessageStatus`.
    expect(row && ChatMessage.fromRow(row, 2)).toStrictEqual(
      new ChatMessage({
        id: "m1",
        conversationId: "c1",
        seq: 4,
        type: "text",
        body: { text: "sent" },
        status: "read",
        createdAt: sentAt,
        reactions: [new Reaction("👍", ["u2"])],
        deletedForAll: false,
      }),
    );
  });
});
