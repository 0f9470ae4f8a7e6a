/*
 * Runs the devices of several people against one test server and checks that messages, receipts
 * and the sequence cursor come out right, also when events are lost, repeated or late. A message
 * beyond the next seq leaves a gap, which a "sync:pull" from the cursor fills; a conversation
 * whose cursor is 0 is not pulled. The tests prove this from two sides: the rows in each device's
 * database, and the requests the server logged. Delays such as the 250 ms before a receipt run on
 * each kit's own clock, which the tests advance by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../server/test-support/control-client.ts";
import {
  createConversation,
  heldMessages,
  writeHistory,
} from "../../../../server/test-support/messaging-control.ts";
import { ask, socketDevices } from "../../../../server/test-support/socket-devices.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { FakeVisibility } from "../../../core/platform/testing.ts";
import { appVisibilityProvider } from "../../../core/platform/visibility.ts";
import { overrideWithValue } from "../../../core/providers/index.ts";
import type { LocalMessage } from "../../../core/storage/db/index.ts";
import { firstValue, follow } from "../../../core/storage/db/testing.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import { type ChatKit, type ChatKitOptions, chatServerPerTest, eventually } from "../testing.ts";

let control: ControlClient;
/**
 * Handed to socketDevices below through a function, because it is not assigned until a test's
 * server has started.
 */
let server: TestServer;
const kits = chatServerPerTest((started) => {
  server = started;
  control = started.control;
});
/** A user's other device, as a bare socket. */
const { device: otherDevice, closeAll } = socketDevices(() => server);
// The bare sockets are not part of a kit, so they are closed here after each test.
afterEach(closeAll);

const ann = () => kits.kit({ userId: "ann", name: "Ann Lee" });
const bob = (options: ChatKitOptions = {}) => kits.kit({ userId: "bob", name: "Bob Stone", ...options });

/** The requests a user's device sent the server, in the order they arrived. */
async function packetsOf(userId: string, event: string) {
  const { packets } = await control.log();
  // Keeps the payload, the first argument, so the expected lists can be written as plain objects.
  return packets.filter((p) => p.userId === userId && p.event === event).map((p) => p.args[0]);
}

/** Every message stored for a conversation, oldest first. */
const storedIn = (kit: ChatKit, conversationId: string): Promise<LocalMessage[]> =>
  firstValue(kit.database.watchMessages(conversationId, 100_000));

const seqsIn = async (kit: ChatKit, conversationId: string) =>
  (await storedIn(kit, conversationId)).map((m) => m.seq);

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function sendTexts(kit: ChatKit, conversationId: string, count: number) {
  // Waits for each call before the next, so the texts are queued in order. The numbering starts at
  // "text 1" again on each call.
  for (let i = 0; i < count; i++) await kit.repository.sendText(conversationId, `text ${i + 1}`, kit.userId);
}

/** Both connected, with their conversation listed on each side. */
async function twoPeople(memberIds = ["ann", "bob"]) {
  const [a, b] = [await ann(), await bob()];
  const chat = await createConversation(control, memberIds);
  for (const kit of [a, b]) {
    // The chat exists on the server before either connects, so both learn of it as they connect.
    await kit.connect();
    await eventually(async () => (await kit.database.findConversation(chat)) !== null);
  }
  return { a, b, chat };
}

describe("two people in one direct chat", () => {
  it("stores the message, counts it unread, confirms it once after 250 ms, and the sender sees delivered then read", async () => {
    const { a, b, chat } = await twoPeople();
    // Followed from before the send, so the later changes of status arrive on their own without
    // another read.
    const mine = follow(a.repository.watchMessages(chat, 50, 2));
    const id = await a.repository.sendText(chat, "hello", "ann");
    await eventually(async () => (await b.database.findMessage(id)) !== null);
    await eventually(async () => (await b.database.findConversation(chat))?.unreadCount === 1);
    expect(await b.row(id)).toMatchObject({ seq: 1, senderId: "ann", status: "sent" });
    expect(await b.database.findConversation(chat)).toMatchObject({
      lastSeq: 1,
      syncedSeq: 1,
      lastMessagePreview: "hello",
    });

    // One millisecond short of the delay, when the receipt must still be waiting.
    await b.clock.advance(249);
    expect(await packetsOf("bob", "message:receipt")).toEqual([]);
    await b.clock.advance(1);
    await eventually(async () => (await packetsOf("bob", "message:receipt")).length === 1);
    expect(await packetsOf("bob", "message:receipt")).toEqual([
      { conversationId: chat, upToSeq: 1, state: "delivered" },
    ]);
    // The sender's row changes because the server passed Bob's receipt on to Ann.
    await eventually(() => mine.last?.[0]?.status === "delivered");

    await b.repository.markRead(chat, 1);
    await eventually(() => mine.last?.[0]?.status === "read");
    await b.clock.advance(10_000);
    // Two in all, one delivered and one read; the ten seconds give a repeated receipt time to show
    // up.
    expect(await packetsOf("bob", "message:receipt")).toHaveLength(2);
  });

  it("sends no read mark while the page is hidden, and the held one once it shows with the chat open", async () => {
    const visibility = new FakeVisibility();
    const [a, b] = [
      await ann(),
      await bob({ overrides: [overrideWithValue(appVisibilityProvider, visibility)] }),
    ];
    const chat = await createConversation(control, ["ann", "bob"]);
    await a.connect();
    await b.connect();
    // The messages arrive before the chat is shown, so reading them rests on the marks below
    // alone.
    await sendTexts(a, chat, 2);
    await eventually(async () => (await storedIn(b, chat)).length === 2);
    b.container.read(visibleChatProvider).show(chat);
    visibility.hide();
    // Both marks are held while the page is hidden. The second covers the first, so a single
    // receipt up to 2 goes out when the page shows.
    await b.repository.markRead(chat, 1);
    await b.repository.markRead(chat, 2);
    const reads = async () =>
      (await packetsOf("bob", "message:receipt")).filter((r) => (r as { state: string }).state === "read");
    expect(await reads()).toEqual([]);
    // The chat was already set as the visible one, so showing the page is the last condition
    // missing.
    visibility.show();
    await eventually(async () => (await reads()).length === 1);
    expect(await reads()).toEqual([{ conversationId: chat, upToSeq: 2, state: "read" }]);
  });

  it("answers five messages within 250 ms with one receipt up to the highest", async () => {
    const { a, b, chat } = await twoPeople();
    await sendTexts(a, chat, 5);
    await eventually(async () => (await storedIn(b, chat)).length === 5);
    // All five are stored before the clock moves, so they fall within one delay, and seq 5 covers
    // the four below it.
    await b.clock.advance(250);
    await eventually(async () => (await packetsOf("bob", "message:receipt")).length === 1);
    // Leaves time for a second receipt that must not come.
    await b.clock.advance(1_000);
    expect(await packetsOf("bob", "message:receipt")).toEqual([
      { conversationId: chat, upToSeq: 5, state: "delivered" },
    ]);
  });
});

describe("the sequence cursor", () => {
  /** Bob has the first 41 messages of his chat with Ann, and his cursor at 41. */
  async function cursorAt41() {
    const { a, b, chat } = await twoPeople();
    await writeHistory(control, chat, "ann", 41);
    // Loading the history is what gives the conversation a cursor; live events alone would start
    // from 0.
    await b.repository.loadHistory(chat);
    expect(await b.database.syncedSeqFor(chat)).toBe(41);
    return { a, b, chat };
  }

  it("moves with the next message, without a pull", async () => {
    const { a, b, chat } = await cursorAt41();
    await sendTexts(a, chat, 1);
    // 42 is exactly one past the cursor, so there is no gap to ask for.
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 42);
    expect(await packetsOf("bob", "sync:pull")).toEqual([]);
  });

  it("stores a message past a gap and pulls the gap once, from the cursor", async () => {
    const { a, b, chat } = await cursorAt41();
    // Drops 42, 43 and 44. Then 45 arrives against a cursor of 41, is stored at once, and the pull
    // from 41 brings the three that are missing.
    await control.switchEvents({ userId: "bob", action: "drop", event: "message:new", times: 3 });
    await sendTexts(a, chat, 4);
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 45);
    // One pull is enough: the cursor goes from 41 to 45 over the pulled messages and the one
    // already stored.
    expect(await packetsOf("bob", "sync:pull")).toEqual([
      { inline: true, cursors: [{ conversationId: chat, sinceSeq: 41 }] },
    ]);
    expect(await seqsIn(b, chat)).toEqual(range(1, 45));
  });

  it("never pulls for a conversation that was never synced", async () => {
    const { a, b, chat } = await twoPeople();
    // Seqs 1 to 6 are lost and 7 arrives at a cursor of 0. Nothing was synced before, so this is
    // not taken for a gap: 7 is stored alone and the cursor stays where it is.
    await control.switchEvents({ userId: "bob", action: "drop", event: "message:new", times: 6 });
    await sendTexts(a, chat, 7);
    await eventually(async () => (await seqsIn(b, chat)).length === 1);
    expect(await seqsIn(b, chat)).toEqual([7]);
    expect(await b.database.syncedSeqFor(chat)).toBe(0);
    expect(await packetsOf("bob", "sync:pull")).toEqual([]);
  });

  it("ends with every message once and the cursor at the last when the server drops one on the way", async () => {
    const { a, b, chat } = await twoPeople();
    // The cursor stands at 2 when 4 arrives, so the loss is noticed and the gap is pulled. The
    // messages after it may land while that pull is under way, yet each must be stored once.
    await control.switchEvents({ userId: "bob", action: "drop", event: "message:new", where: { seq: 3 } });
    await sendTexts(a, chat, 10);
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 10);
    expect(await seqsIn(b, chat)).toEqual(range(1, 10));
  });
});

describe("a server that leaves optional keys out", () => {
  it('moves the cursor over the range a pull asked for when its batch has no "sinceSeq", a hole in it included', async () => {
    const { a, b, chat } = await twoPeople();
    // The server's answers to a pull then do not say where their range began, and the client has
    // to take that from its own request.
    await control.leaveOutKey("sinceSeq");
    await sendTexts(a, chat, 1);
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 1);
    // Bob is away while seqs 2 to 5 are written, so he must pull them when he returns.
    await b.repository.stop();
    await sendTexts(a, chat, 4);
    // The third message is picked by its place in this list, so all five must be there first.
    await eventually(async () => (await heldMessages(control, chat)).length === 5);
    // Bob's phone deletes the third message for him: no answer to him holds seq 3 again.
    const phone = await otherDevice("bob");
    const third = (await heldMessages(control, chat))[2]!;
    expect(await ask(phone, "message:delete", { id: third.id, scope: "me" })).toMatchObject({ ok: true });

    await b.connect();
    // Bob asks from 1 and gets 2, 4 and 5. Were 3 taken for a gap, the cursor would stop at 2; it
    // must cross the hole because the answer covered that range.
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 5);
    await sendTexts(a, chat, 1);
    // Seq 6 is next after 5, which shows that the hole leaves nothing behind to pull.
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 6);
    expect(await seqsIn(b, chat)).toEqual([1, 2, 4, 5, 6]);
    // The one pull after reconnecting; the later message needed none.
    expect(await packetsOf("bob", "sync:pull")).toEqual([
      { inline: true, cursors: [{ conversationId: chat, sinceSeq: 1 }] },
    ]);
  });

  // The same cleared count can reach Bob in two ways, and either copy may come without its last
  // seq.
  it.each([
    { copy: "the conversation's update", refresh: false },
    { copy: "the conversation list", refresh: true },
  ])('clears the badge with $copy without "lastSeq", keeping the last seq it had', async ({ refresh }) => {
    const { a, b, chat } = await twoPeople();
    await sendTexts(a, chat, 2);
    await eventually(async () => (await b.database.findConversation(chat))?.unreadCount === 2);
    // Left out after the two messages have arrived, so the row already holds lastSeq 2, which a
    // copy without one must not wipe.
    await control.leaveOutKey("lastSeq");
    // With the update dropped, the list is the one copy that can clear the badge in this case.
    if (refresh) await control.switchEvents({ userId: "bob", action: "drop", event: "conversation:updated" });
    // Read on Bob's phone: the server counts nothing unread for him any more.
    const phone = await otherDevice("bob");
    await ask(phone, "message:receipt", { conversationId: chat, upToSeq: 2, state: "read" });
    if (refresh) await b.repository.refreshChats();
    await eventually(async () => (await b.database.findConversation(chat))?.unreadCount === 0);
    // A copy without a last seq still has its unread count applied, while the seq and the preview
    // stay.
    expect(await b.database.findConversation(chat)).toMatchObject({
      lastSeq: 2,
      lastMessagePreview: "text 2",
    });
  });
});

describe("catching up after being offline", () => {
  it("pulls both conversations in one request, follows the long one page by page, then drains the outbox", async () => {
    const { b, chat: long } = await twoPeople();
    const short = await createConversation(control, ["ann", "bob", "cat"]);
    // Makes sure that the new group is stored on Bob's device before its history is loaded.
    await b.repository.refreshChats();
    for (const chat of [long, short]) {
      // One message each, loaded, puts both cursors at 1. With a cursor at 0 neither conversation
      // would be pulled later.
      await writeHistory(control, chat, "ann", 1);
      await b.repository.loadHistory(chat);
    }
    await b.repository.stop();
    // Brings the long chat to seq 250 and the short one to 30.
    await writeHistory(control, long, "ann", 249);
    await writeHistory(control, short, "ann", 29);
    // Written while Bob is stopped, so it waits in the outbox until he is back.
    const waiting = await b.repository.sendText(short, "back soon", "bob");
    // Clears what the setup sent, so the packets read below all belong to the reconnect.
    await control.clearLog();

    await b.connect();
    await eventually(async () => (await b.row(waiting)).status === "sent");
    const [all, ...followUps] = await packetsOf("bob", "sync:pull");
    // The order of the two cursors within the request is left open; the length check below rules
    // out a third.
    expect(all).toEqual({
      inline: true,
      cursors: expect.arrayContaining([
        { conversationId: long, sinceSeq: 1 },
        { conversationId: short, sinceSeq: 1 },
      ]),
    });
    expect((all as { cursors: unknown[] }).cursors).toHaveLength(2);
    // A page holds 100 messages: from 1 the first ends at 101, the second at 201, and the third
    // brings the last 49. The short chat fits in the first answer and is not asked for again.
    expect(followUps).toEqual([
      { inline: true, cursors: [{ conversationId: long, sinceSeq: 101 }] },
      { inline: true, cursors: [{ conversationId: long, sinceSeq: 201 }] },
    ]);
    expect(await seqsIn(b, long)).toEqual(range(1, 250));
    // Bob's own message is filtered out here; it became seq 31, which is why the short chat's
    // cursor ends at 31 and not 30.
    expect((await storedIn(b, short)).filter((m) => m.senderId === "ann").map((m) => m.seq)).toEqual(
      range(1, 30),
    );
    expect([await b.database.syncedSeqFor(long), await b.database.syncedSeqFor(short)]).toEqual([250, 31]);
    // The outbox waited for the pull: its send came after the last page.
    const { packets } = await control.log();
    const order = packets.filter((p) => p.userId === "bob").map((p) => p.event);
    // Compares the last pull with the first send, so no send can have slipped in between two
    // pages.
    expect(order.lastIndexOf("sync:pull")).toBeLessThan(order.indexOf("message:send"));
  });
});

describe("a disordered channel", () => {
  it("keeps what a new message brought when a conversation list that crossed it lands afterwards", async () => {
    const { a, b, chat } = await twoPeople();
    // The server's reply is held back, so the list it carries dates from before Ann's message.
    await control.holdReply("GET /v1/conversations");
    const refreshing = b.repository.refreshChats();
    // Ann must not send before the reply is held, or the list could already contain her message
    // and nothing would cross.
    await eventually(async () => (await control.heldReplies()) === 1);
    await a.repository.sendText(chat, "crossing", "ann");
    await eventually(async () => (await b.database.findConversation(chat))?.lastSeq === 1);
    await control.releaseReplies();
    await refreshing;
    // The list says there is no message yet; it must not take lastSeq back to 0 or clear the
    // unread count.
    expect(await b.database.findConversation(chat)).toMatchObject({
      lastSeq: 1,
      unreadCount: 1,
      lastMessagePreview: "crossing",
    });
  });

  /** Everything stored about the conversation, as it reads back. */
  async function snapshot(kit: ChatKit, conversationId: string) {
    const conversation = await kit.database.findConversation(conversationId);
    const messages = await storedIn(kit, conversationId);
    return { conversation: { ...conversation }, messages: messages.map((m) => ({ ...m })) };
  }

  it("leaves the database as if each message had come once and in order", async () => {
    // Cat is the yardstick: like Bob she receives all of Ann's messages and has no chat open, but
    // her events come undisturbed.
    const [a, b, c] = [await ann(), await bob(), await kits.kit({ userId: "cat", name: "Cat" })];
    const chat = await createConversation(control, ["ann", "bob", "cat"], { title: "Team" });
    for (const kit of [a, b, c]) {
      await kit.connect();
      await eventually(async () => (await kit.database.findConversation(chat)) !== null);
    }
    await control.switchEvents({ userId: "bob", action: "duplicate", event: "message:new" });
    // Three at a time, last first: the last conversation copy to arrive is older than the last message.
    await control.switchEvents({ userId: "bob", action: "reorder", window: 3 });
    // Six messages, each sent to Bob twice and shuffled in windows of three.
    await sendTexts(a, chat, 6);
    await eventually(async () => (await seqsIn(c, chat)).length === 6);
    // Switched off before the marker is emitted, so the marker is not itself duplicated or moved
    // ahead of earlier events.
    await control.clearEventSwitches();
    // Events are handled in arrival order: once this one is, every one before it is too.
    const polls = follow({ listen: (onData) => b.repository.pollUpdates.subscribe(onData) });
    await control.emit("bob", "poll:updated", { messageId: "marker" });
    await eventually(() => polls.values.length === 1);
    // Waited for separately, since a pull started by one of the shuffled messages may still be
    // running when the marker is seen.
    await eventually(async () => (await b.database.syncedSeqFor(chat)) === 6);

    const orderly = await snapshot(c, chat);
    // Checks the yardstick itself, so the comparison below cannot pass on two databases that are
    // wrong in the same way.
    expect(orderly.conversation).toMatchObject({ lastSeq: 6, syncedSeq: 6, unreadCount: 6 });
    // An unread count of 6 on Bob's side as well means that no repeat was counted and no late
    // message was missed.
    expect(await snapshot(b, chat)).toEqual(orderly);
  });
});
