/*
 * Drives Bob's device with events emitted by a test server and checks what they leave in his local
 * database and on his streams. Most tests follow one path: bobIn connects him with a stored
 * conversation, deliver emits events and waits until they are handled, then the rows are read
 * back. That wait rests on events being handled in arrival order. The groups cover message rows,
 * changes to stored messages, and the short-lived typing, presence and poll streams.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../server/test-support/control-client.ts";
import { createConversation } from "../../../../server/test-support/messaging-control.ts";
import { captureDebugLog } from "../../../core/debug/testing.ts";
import { FakeVisibility } from "../../../core/platform/testing.ts";
import { appVisibilityProvider } from "../../../core/platform/visibility.ts";
import { overrideWithValue } from "../../../core/providers/index.ts";
import type { LocalMessagesCompanion } from "../../../core/storage/db/index.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import type { PresenceInfo } from "../domain/presence-info.ts";
import { type ChatKit, type ChatKitOptions, chatServerPerTest, eventually } from "../testing.ts";
import type { TypingState } from "./receiving/typing-state.ts";

/**
 * Assigned when a test's server starts, so it can be used inside tests and helpers but not while
 * the module loads.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

const CREATED = "2026-01-01T11:00:00.000Z";

/** Bob's device, connected, with his conversation (a group unless two members) stored. */
async function bobIn(memberIds = ["ann", "bob"], options: ChatKitOptions = {}) {
  const kit = await kits.kit({ userId: "bob", name: "Bob", ...options });
  const chat = await createConversation(control, memberIds, { title: "Chat" });
  await kit.connect();
  // Without the row, a message would be stored with no conversation to update, and the checks on
  // unread count and preview would find nothing.
  await eventually(async () => (await kit.database.findConversation(chat)) !== null);
  // Own messages are told apart by comparing the sender with the current user id. Before that id
  // is known, a message from Bob would be taken for someone else's and counted unread.
  await eventually(() => kit.repository.currentUserId() === "bob");
  return { kit, chat };
}

/**
 * Sends events to Bob, then one more whose effect is seen: the events are handled in arrival
 * order, so every one before it has been handled too.
 */
async function deliver(kit: ChatKit, events: [string, unknown][]) {
  let seen = false;
  // Subscribed before anything is emitted, so the marker cannot pass unnoticed.
  const stop = kit.repository.pollUpdates.subscribe((update) => {
    if (update.marker === true) seen = true;
  });
  for (const [event, data] of events) await control.emit("bob", event, data);
  // The marker uses an event that writes nothing these tests check. It does reach pollUpdates, so
  // a test that collects polls finds it after its own.
  await control.emit("bob", "poll:updated", { marker: true });
  await eventually(() => seen);
  stop();
}

/**
 * The id follows the seq, so seq 2 is stored as m2 and two calls with the same seq stand for the
 * same message. The extra fields come last and can replace any default.
 */
const serverMessage = (chat: string, seq: number, extra: Record<string, unknown> = {}) => ({
  id: `m${seq}`,
  conversationId: chat,
  seq,
  senderId: "ann",
  senderName: "Ann Marie Lee",
  type: "text",
  body: { text: `text ${seq}` },
  createdAt: CREATED,
  ...extra,
});

async function storeRows(kit: ChatKit, chat: string, rows: LocalMessagesCompanion[]) {
  // The chat is a default; a row that names its own conversationId keeps it, because the row is
  // spread after it.
  await kit.database.upsertMessages(rows.map((row) => ({ conversationId: chat, ...row })));
}

describe("new messages and their conversation row", () => {
  // Each case gives the fields that differ from a plain text by Ann, and the part of the
  // conversation row they lead to. Two members make a direct chat, whose preview carries no name;
  // three make a group.
  it.each([
    {
      case: "someone else's in a chat not on screen",
      members: ["ann", "bob"],
      message: {},
      row: { unreadCount: 1, lastMessagePreview: "text 1", lastMessageTick: null },
    },
    {
      case: "my own from another device",
      members: ["ann", "bob"],
      message: { senderId: "bob" },
      row: { unreadCount: 0, lastMessagePreview: "text 1", lastMessageTick: "sent" },
    },
    {
      case: "a group member's, named by the first word of their name",
      members: ["ann", "bob", "cat"],
      message: {},
      row: { unreadCount: 1, lastMessagePreview: "\u2068Ann\u2069: text 1" },
    },
    {
      case: "a system message",
      members: ["ann", "bob", "cat"],
      message: { type: "system", senderId: null, body: { event: "member_added" } },
      row: { unreadCount: 0, lastMessagePreview: "" },
    },
    {
      case: "a photo deleted for everyone",
      members: ["ann", "bob"],
      message: { type: "image", deletedForAll: true, body: {} },
      row: { lastMessagePreview: "This message was deleted" },
    },
  ])("$case", async ({ members, message, row }) => {
    const { kit, chat } = await bobIn(members);
    // Starts from a tick that no case expects, so a null or "sent" afterwards shows that the
    // message replaced the old one.
    await kit.database.patchConversation(chat, { lastMessageTick: "read" });
    await deliver(kit, [["message:new", serverMessage(chat, 1, message)]]);
    // These three hold for each case, a system message included: it moves lastSeq, the cursor and
    // the time, though it adds nothing to the unread count.
    expect(await kit.database.findConversation(chat)).toMatchObject({
      lastSeq: 1,
      syncedSeq: 1,
      updatedAt: new Date(CREATED),
      ...row,
    });
  });

  it("changes nothing on the row for a repeat, an edit or an older message", async () => {
    const { kit, chat } = await bobIn();
    // Seq 2 comes first on purpose. The row is then at 2, so the repeat, the edit and seq 1 are
    // all not newer than it.
    await deliver(kit, [
      ["message:new", serverMessage(chat, 2)],
      ["message:new", serverMessage(chat, 2)],
      ["message:updated", serverMessage(chat, 2, { body: { text: "edited" } })],
      ["message:new", serverMessage(chat, 1)],
    ]);
    // The preview stays "text 2" even though m2's body is now "edited": an edit reaches the
    // message but not the row.
    expect(await kit.database.findConversation(chat)).toMatchObject({
      lastSeq: 2,
      unreadCount: 1,
      lastMessagePreview: "text 2",
    });
    expect(await kit.row("m2")).toMatchObject({ bodyJson: '{"text":"edited"}', status: "sent" });
    // The older message is still stored; it is the conversation row that ignores it.
    expect(await kit.row("m1")).toMatchObject({ seq: 1 });
  });

  it("counts a message in the conversation on screen only while the page is hidden", async () => {
    const visibility = new FakeVisibility();
    const { kit, chat } = await bobIn(["ann", "bob"], {
      overrides: [overrideWithValue(appVisibilityProvider, visibility)],
    });
    // Showing the chat is half of being on screen; the page must be visible too, as it is until
    // hide() below.
    kit.container.read(visibleChatProvider).show(chat);
    await deliver(kit, [["message:new", serverMessage(chat, 1)]]);
    expect((await kit.database.findConversation(chat))?.unreadCount).toBe(0);
    visibility.hide();
    await deliver(kit, [["message:new", serverMessage(chat, 2)]]);
    // One, not two: the first message was not counted, and hiding the page does not count it
    // afterwards.
    expect((await kit.database.findConversation(chat))?.unreadCount).toBe(1);
  });

  it("keeps a conversation copy older than a message already here from undoing it", async () => {
    const { kit, chat } = await bobIn();
    // The conversation copy was made at seq 1 and lands after message 2. Its title is taken, while
    // its lastSeq 1, unread 0 and preview "text 1" lose to what message 2 wrote.
    await deliver(kit, [
      ["message:new", serverMessage(chat, 2)],
      [
        "conversation:updated",
        { id: chat, title: "Renamed", lastSeq: 1, unreadCount: 0, lastMessage: { preview: "text 1" } },
      ],
    ]);
    expect(await kit.database.findConversation(chat)).toMatchObject({
      title: "Renamed",
      lastSeq: 2,
      unreadCount: 1,
      lastMessagePreview: "text 2",
    });
  });

  it("stores a message whose conversation is not stored, without a row for it", async () => {
    const { kit } = await bobIn();
    // With no conversation found, the message is stored without a touch, so nothing is written
    // that could create a row.
    await deliver(kit, [["message:new", serverMessage("elsewhere", 3)]]);
    expect(await kit.row("m3")).toMatchObject({ conversationId: "elsewhere", seq: 3 });
    expect(await kit.database.findConversation("elsewhere")).toBeNull();
  });
});

describe("receipts, reactions and deletes", () => {
  it("raises the counts of stored messages only, every receipt counted even when they come together", async () => {
    const { kit, chat } = await bobIn();
    await storeRows(kit, chat, [{ id: "m1" }, { id: "m2", deliveredCount: 1 }]);
    // Traced for m1: "read" raises delivered and read to 1 each, then "delivered" makes it 2 and
    // 1. For m2, which starts at 1 delivered: "delivered" makes 2, and the state "seen" counts as
    // one more delivery, giving 3 with nothing read.
    await deliver(kit, [
      ["message:receipt", { conversationId: chat, messageIds: ["m1", "nowhere"], state: "read" }],
      ["message:receipt", { conversationId: chat, messageIds: ["m1", "m2"], state: "delivered" }],
      ["message:receipt", { conversationId: chat, messageIds: ["m2"], state: "seen" }],
    ]);
    expect([(await kit.row("m1")).deliveredCount, (await kit.row("m1")).readCount]).toEqual([2, 1]);
    expect([(await kit.row("m2")).deliveredCount, (await kit.row("m2")).readCount]).toEqual([3, 0]);
    expect(await kit.database.findMessage("nowhere")).toBeNull();
  });

  // A user has one reaction per message at most, so setting one first takes the user out of the
  // old emoji's list. In the second case Ann leaves 👍, which Cat still holds, and joins ❤️ after
  // Dan. Order matters in the comparison, both of the emojis and of the users within one.
  it.each([
    {
      case: "a new emoji goes last",
      before: [{ emoji: "👍", userIds: ["cat"] }],
      event: { userId: "ann", emoji: "❤️" },
      after: [
        { emoji: "👍", userIds: ["cat"] },
        { emoji: "❤️", userIds: ["ann"] },
      ],
    },
    {
      case: "another emoji moves the user",
      before: [
        { emoji: "👍", userIds: ["ann", "cat"] },
        { emoji: "❤️", userIds: ["dan"] },
      ],
      event: { userId: "ann", emoji: "❤️" },
      after: [
        { emoji: "👍", userIds: ["cat"] },
        { emoji: "❤️", userIds: ["dan", "ann"] },
      ],
    },
    {
      case: "none takes the reaction back and drops an emoji left empty",
      before: [
        { emoji: "👍", userIds: ["ann"] },
        { emoji: "❤️", userIds: ["dan"] },
      ],
      event: { userId: "ann", emoji: null },
      after: [{ emoji: "❤️", userIds: ["dan"] }],
    },
  ])("a reaction: $case", async ({ before, event, after }) => {
    const { kit, chat } = await bobIn();
    await storeRows(kit, chat, [{ id: "m1", reactionsJson: JSON.stringify(before) }]);
    // The second event names a message that is not stored; it must neither create a row nor
    // disturb the first.
    await deliver(kit, [
      ["reaction:updated", { messageId: "m1", conversationId: chat, ...event }],
      ["reaction:updated", { messageId: "nowhere", userId: "ann", emoji: "👍" }],
    ]);
    expect(JSON.parse((await kit.row("m1")).reactionsJson)).toEqual(after);
    expect(await kit.database.findMessage("nowhere")).toBeNull();
  });

  it("deletes for me, leaves a tombstone for everyone, and never adds a row or moves one", async () => {
    const { kit, chat } = await bobIn();
    await storeRows(kit, chat, [
      { id: "mine", bodyJson: '{"text":"a"}' },
      { id: "gone", bodyJson: '{"text":"b"}', reactionsJson: '[{"emoji":"👍","userIds":["ann"]}]' },
      { id: "kept", bodyJson: '{"text":"c"}' },
    ]);
    // The third event has no conversationId and the fourth names an id that is not stored. A
    // delete that wrote a full row from its event would lose the chat of "kept" or create
    // "nowhere".
    await deliver(kit, [
      ["message:deleted", { id: "mine", scope: "me", conversationId: chat }],
      ["message:deleted", { id: "gone", scope: "everyone", conversationId: chat }],
      ["message:deleted", { id: "kept", scope: "everyone" }],
      ["message:deleted", { id: "nowhere", scope: "everyone", conversationId: chat }],
    ]);
    expect(await kit.database.findMessage("mine")).toBeNull();
    // The tombstone keeps the row but empties its body and its reactions.
    expect(await kit.row("gone")).toMatchObject({ bodyJson: "{}", deletedForAll: true, reactionsJson: "[]" });
    expect(await kit.row("kept")).toMatchObject({ conversationId: chat, deletedForAll: true });
    expect(await kit.database.findMessage("nowhere")).toBeNull();
  });
});

describe("streams of what others do", () => {
  it("shows who is typing or recording for 8 s, until they stop, and forgets them all on stop", async () => {
    const { kit, chat } = await bobIn(["ann", "bob", "cat"]);
    const states: TypingState[] = [];
    kit.repository.typing.subscribe((state) => states.push(state));
    // The stream gives the whole map each time, so the last value is the current state, and a chat
    // missing from it means nobody is typing.
    const typers = () => [...(states.at(-1)?.get(chat) ?? [])];
    await deliver(kit, [
      ["typing", { conversationId: chat, userId: "ann", isTyping: true, kind: "audio" }],
      ["typing", { conversationId: chat, userId: "cat", isTyping: true }],
    ]);
    expect(typers()).toEqual(["ann", "cat"]);
    expect(kit.repository.isRecordingIn(chat, "ann")).toBe(true);
    expect(kit.repository.isRecordingIn(chat, "cat")).toBe(false);

    // The 8 s run separately for each user. Ann and Cat start at 0. At 7,999 ms Cat's is renewed,
    // so one millisecond later Ann's ends while Cat's goes on to 15,999 ms.
    await kit.clock.advance(7_999);
    expect(kit.repository.isRecordingIn(chat, "ann")).toBe(true);
    await deliver(kit, [["typing", { conversationId: chat, userId: "cat", isTyping: true }]]);
    await kit.clock.advance(1);
    expect(typers()).toEqual(["cat"]);
    expect(kit.repository.isRecordingIn(chat, "ann")).toBe(false);

    // Ann starts again after running out, and Cat ends by an explicit stop rather than by time.
    await deliver(kit, [
      ["typing", { conversationId: chat, userId: "ann", isTyping: true, kind: "audio" }],
      ["typing", { conversationId: chat, userId: "cat", isTyping: false }],
    ]);
    expect(typers()).toEqual(["ann"]);
    await kit.repository.stop();
    expect(states.at(-1)).toEqual(new Map());
    expect(kit.repository.isRecordingIn(chat, "ann")).toBe(false);
    // Goes past the 8 s of Ann's last event, so a timer that outlived stop() would have fired by
    // now.
    await kit.clock.advance(10_000);
    expect(states.at(-1)).toEqual(new Map());
  });

  it("passes presence and poll updates on as they come", async () => {
    const { kit } = await bobIn();
    const presence: PresenceInfo[] = [];
    const polls: unknown[] = [];
    kit.repository.presence.subscribe((info) => presence.push(info));
    kit.repository.pollUpdates.subscribe((update) => polls.push(update));
    // An isOnline of "yes" is not the boolean true and reads as offline, but its event is still
    // passed on with its time. The time comes out as a Date, hence the milliseconds in the
    // expected text.
    await deliver(kit, [
      ["presence", { userId: "ann", isOnline: true }],
      ["presence", { userId: "ann", isOnline: "yes", lastSeenAt: "2026-01-01T10:00:00Z" }],
      ["poll:updated", { messageId: "p1", votes: { o1: ["ann"] } }],
    ]);
    expect(presence.map((p) => [p.userId, p.isOnline, p.lastSeenAt?.toISOString()])).toEqual([
      ["ann", true, undefined],
      ["ann", false, "2026-01-01T10:00:00.000Z"],
    ]);
    // The marker of deliver follows as the second element, so the first is the one looked at.
    expect(polls[0]).toEqual({ messageId: "p1", votes: { o1: ["ann"] } });
  });

  it("drops and logs an event it cannot read, and handles the next one", async () => {
    const { kit, chat } = await bobIn();
    const log = captureDebugLog();
    // Four cannot be read: a message without an id, a receipt with an empty list, typing without a
    // user, and presence without a user. The fifth is sound and shows that the handling goes on.
    await deliver(kit, [
      ["message:new", { conversationId: chat, seq: 1 }],
      ["message:receipt", { conversationId: chat, messageIds: [] }],
      ["typing", { conversationId: chat }],
      ["presence", { isOnline: true }],
      ["message:new", serverMessage(chat, 1)],
    ]);
    log.stop();
    expect(await kit.row("m1")).toMatchObject({ seq: 1 });
    // One line for each of the four, so none is dropped silently or logged twice.
    expect(log.lines.filter((line) => line.includes("could not be handled"))).toHaveLength(4);
  });
});
