/*
 * Drives message sending, editing, reactions, typing and the conversation list through sockets and
 * HTTP, as several devices of users such as "a" and "b". Tests send with ask and check the reply,
 * then let the listening devices catch up before reading the events those recorded, and
 * heldMessages shows what the server stored. Ids like "m1" recur from test to test although the
 * store keys messages by id across conversations, so the tests depend on starting without each
 * other's state.
 */
import { describe, expect, it } from "vitest";
import { createConversation, heldMessages } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import {
  ask,
  caughtUp,
  type Device,
  heardOf,
  textMessage as text,
} from "../../test-support/socket-devices.ts";

const suite = serverPerFile();
const { api, device } = suite;

describe("sending", () => {
  it("numbers messages per conversation and tells every member's sockets but the sending one", async () => {
    // a and aOther are two devices of one user. Just the first call gives a name, and the
    // senderName expected below shows that the second one leaves it in place.
    const [a, aOther, b] = [await device("a", "Ann Lee"), await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    const first = await ask(a, "message:send", text("m1", chat));
    const second = await ask(a, "message:send", text("m2", chat));
    expect(first).toMatchObject({
      ok: true,
      data: { message: { id: "m1", conversationId: chat, seq: 1, senderId: "a", senderName: "Ann Lee" } },
    });
    // The seq is the conversation's message count plus one, so m1 gets 1 and m2 gets 2.
    expect(second.data.message.seq).toBe(2);
    await caughtUp(a, aOther, b);
    // The sending socket already has the message from the reply to its ask, so a message:new there
    // would make it show up twice.
    expect(heardOf(a, "message:new")).toEqual([]);
    for (const other of [aOther, b])
      expect(heardOf(other, "message:new").map((m) => m.id)).toEqual(["m1", "m2"]);
    // conversation:updated carries the receiver's own unread count. Two messages from a leave a at
    // 0 both times and take b to 1, then 2. The sending socket does get this event, unlike
    // message:new.
    const unreadSeenBy = (d: Device) => heardOf(d, "conversation:updated").map((c) => c.unreadCount);
    expect(unreadSeenBy(a)).toEqual([0, 0]);
    expect(unreadSeenBy(b)).toEqual([1, 2]);
  });

  it("answers a repeated id of the same sender with the stored copy, once stored and once announced", async () => {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    const first = await ask(a, "message:send", text("m1", chat));
    // The id is the same but the text differs. An equal reply proves that a resend returns the
    // stored message and does not act as an edit.
    const again = await ask(a, "message:send", text("m1", chat, "changed"));
    expect(again).toEqual(first);
    await caughtUp(b);
    expect(heardOf(b, "message:new")).toHaveLength(1);
    // One row with seq 1 and the first text shows that the resend used up no seq.
    expect((await heldMessages(suite.server.control, chat)).map((m) => [m.id, m.seq, m.body.text])).toEqual([
      ["m1", 1, "hello"],
    ]);
    // Ids are shared by all senders. appendMessage does not look for an existing id and would
    // replace the entry in the message map, so the refusal has to come before it.
    expect(await ask(b, "message:send", text("m1", chat))).toMatchObject({
      ok: false,
      error: { code: "message_id_conflict" },
    });
  });

  // Each row holds a label, the fields laid over a valid text message, and the error code expected
  // for them.
  it.each([
    ["a conversation the sender is not in", { conversationId: "elsewhere" }, "conversation_not_found"],
    ["an empty text", { body: { text: "  " } }, "invalid_message_body"],
    ["a body that is not an object", { body: "hello" }, "invalid_message_body"],
    ["media without an uploaded file", { type: "image", body: { caption: "x" } }, "invalid_message_body"],
    [
      "a poll with one option",
      { type: "poll", body: { question: "?", options: [{ id: "o1", text: "a" }] } },
      "invalid_message_body",
    ],
    ["a type clients cannot send", { type: "system", body: {} }, "invalid_message_body"],
    ["a missing id", { id: "" }, "validation_failed"],
    ["a reply to a message elsewhere", { replyToId: "nowhere" }, "validation_failed"],
  ])("refuses %s", async (_case, change, code) => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    // The row's fields are spread last so that they win over the valid ones; without them this
    // message would be accepted.
    const reply = await ask(a, "message:send", { ...text("m1", chat), ...change });
    expect(reply).toMatchObject({ ok: false, error: { code } });
    // A refusal must store nothing. In the row with another conversationId, this checks that the
    // message did not land in the real chat instead.
    expect(await heldMessages(suite.server.control, chat)).toEqual([]);
  });

  it("takes each kind of message the client writes", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b", "c"], { title: "Team" });
    const bodies: [string, Record<string, unknown>][] = [
      [
        "poll",
        {
          question: "Lunch?",
          options: [
            { id: "o1", text: "Yes" },
            { id: "o2", text: "No" },
          ],
          multiple: false,
        },
      ],
      ["contact", { name: "Ann", phones: ["+441"], userId: null }],
      ["location", { latitude: 51.5, longitude: -0.12 }],
    ];
    // The index gives both the id and the expected seq: the poll is m0 with seq 1, the contact m1
    // with seq 2, the location m2 with seq 3.
    for (const [index, [type, body]] of bodies.entries()) {
      const reply = await ask(a, "message:send", { id: `m${index}`, conversationId: chat, type, body });
      expect(reply).toMatchObject({ ok: true, data: { message: { type, body, seq: index + 1 } } });
    }
  });
});

describe("changing messages", () => {
  // Both devices are connected before m1 is sent, so b has already heard message:new when a test
  // goes on from here.
  async function sentByA() {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    await ask(a, "message:send", text("m1", chat));
    return { a, b, chat };
  }

  it("edits and deletes for everyone only the sender's own messages, telling both members", async () => {
    const { a, b, chat } = await sentByA();
    // The refused edit comes first, so the single message:updated expected further down also
    // proves that a refusal is not announced.
    expect(await ask(b, "message:edit", { id: "m1", body: { text: "mine now" } })).toMatchObject({
      ok: false,
      error: { code: "not_message_owner" },
    });
    const edited = await ask(a, "message:edit", { id: "m1", body: { text: "hello again" } });
    // An edit keeps the message's place: the seq stays 1 while the body changes and editedAt is
    // set.
    expect(edited.data.message).toMatchObject({ body: { text: "hello again" }, seq: 1 });
    expect(edited.data.message.editedAt).toEqual(expect.any(String));
    expect(await ask(a, "message:delete", { id: "m1", scope: "everyone" })).toEqual({ ok: true, data: {} });
    await caughtUp(a, b);
    // Edits and deletions reach the acting socket too, so a is expected to hear the same events as
    // b.
    for (const d of [a, b]) {
      expect(heardOf(d, "message:updated").map((m) => (m.body as { text: string }).text)).toEqual([
        "hello again",
      ]);
      expect(heardOf(d, "message:deleted")).toEqual([{ id: "m1", scope: "everyone", conversationId: chat }]);
    }
    // The message is emptied but stays in the list. Taking it out would shift the later ones and
    // break the rule that seq n sits at index n - 1.
    const [held] = await heldMessages(suite.server.control, chat);
    expect(held).toMatchObject({ deletedForAll: true, body: {}, reactions: [] });
  });

  it("deletes for me on the caller's own sockets only", async () => {
    const { a, b, chat } = await sentByA();
    // b may do this to a message of a's, because the "me" scope changes just b's own view and
    // needs no ownership.
    expect(await ask(b, "message:delete", { id: "m1", scope: "me" })).toEqual({ ok: true, data: {} });
    await caughtUp(a, b);
    expect(heardOf(b, "message:deleted")).toEqual([{ id: "m1", scope: "me", conversationId: chat }]);
    expect(heardOf(a, "message:deleted")).toEqual([]);
  });

  it("keeps one reaction per person and takes it back with null", async () => {
    const { a, b } = await sentByA();
    // The reactions go from 👍 by b, to 👍 by b and a, then 👍 by a with ❤️ by b. The final null
    // empties 👍, and setReaction drops an entry with no users left.
    await ask(b, "message:react", { id: "m1", emoji: "👍" });
    await ask(a, "message:react", { id: "m1", emoji: "👍" });
    await ask(b, "message:react", { id: "m1", emoji: "❤️" });
    await ask(a, "message:react", { id: "m1", emoji: null });
    await caughtUp(a);
    // Events report the single change, not the resulting list: a replacement is one event with the
    // new emoji, and a removal is one with null.
    expect(heardOf(a, "reaction:updated").map((r) => [r.userId, r.emoji])).toEqual([
      ["b", "👍"],
      ["a", "👍"],
      ["b", "❤️"],
      ["a", null],
    ]);
    // The edit serves to read the reactions back, since its reply carries the whole message. It
    // also shows that editing leaves them alone.
    const edited = await ask(a, "message:edit", { id: "m1", body: { text: "x" } });
    expect(edited.data.message.reactions).toEqual([{ emoji: "❤️", userIds: ["b"] }]);
  });

  it("relays typing to the other members, with its kind", async () => {
    const [a, aOther, b] = [await device("a"), await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    a.socket.emit("typing:start", { conversationId: chat, kind: "audio" });
    a.socket.emit("typing:stop", { conversationId: chat });
    // a is in no such conversation, so this must add nothing to what b hears.
    a.socket.emit("typing:start", { conversationId: "elsewhere" });
    // Typing is emitted without waiting for a reply, so the sender is caught up first and the
    // receivers after it. Otherwise their events could be read before the server has handled a's.
    await caughtUp(a);
    await caughtUp(aOther, b);
    // The stop event was sent without a kind and arrives as "text", the kind used when none is
    // given.
    expect(heardOf(b, "typing")).toEqual([
      { conversationId: chat, userId: "a", isTyping: true, kind: "audio" },
      { conversationId: chat, userId: "a", isTyping: false, kind: "text" },
    ]);
    expect(heardOf(aOther, "typing")).toEqual([]);
  });
});

describe("the conversation list", () => {
  it("lists the caller's conversations with their own unread counts and the last message", async () => {
    const a = await device("a", "Ann");
    const b = await device("b", "Bob");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    // a is not in this one. It must be missing from a's list, and it makes the count for b two.
    await createConversation(suite.server.control, ["b", "c"]);
    await ask(a, "message:send", text("m1", chat, "first"));
    await ask(a, "message:send", text("m2", chat, "second"));
    const seenBy = async (d: Device) =>
      (await api("GET", "/conversations", undefined, d.token)).body.conversations;
    // Comparing with a one-element array also proves that nothing else is listed. The tick belongs
    // to a's own last message and stays "sent", as b being connected does not count as a receipt.
    expect(await seenBy(a)).toEqual([
      expect.objectContaining({
        id: chat,
        type: "direct",
        memberCount: 2,
        lastSeq: 2,
        unreadCount: 0,
        otherUser: { id: "b", name: "Bob", avatarUrl: null },
        lastMessage: { preview: "second", tick: "sent" },
      }),
    ]);
    // The chat with messages is expected first for b. The empty one was created later, but
    // appending moved this chat's updatedAt past it. The tick is null because b did not send the
    // last message.
    const [forB] = await seenBy(b);
    expect(forB).toMatchObject({ id: chat, unreadCount: 2, lastMessage: { preview: "second", tick: null } });
    expect((await seenBy(b)).map((c: { id: string }) => c.id)).toHaveLength(2);
    expect((await api("GET", "/conversations?archived=true", undefined, a.token)).body).toEqual({
      conversations: [],
    });
  });

  it("opens one direct conversation per pair", async () => {
    const a = await device("a");
    // b must exist as a user before a can open a chat with them.
    await device("b");
    const first = await api("POST", "/conversations/direct", { userId: "b" }, a.token);
    const again = await api("POST", "/conversations/direct", { userId: "b" }, a.token);
    expect(first.body.conversation.id).toEqual(again.body.conversation.id);
    // directConversation would create a user for an unknown id, so the check that gives this 404
    // has to run before it.
    expect((await api("POST", "/conversations/direct", { userId: "nobody" }, a.token)).status).toBe(404);
  });
});
