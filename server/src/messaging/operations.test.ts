/*
 * Exercises the HTTP operations on conversations and messages: personal marks, clearing,
 * disappearing time, forwarding, votes, search and reports. Tests set up chats and messages
 * through the control helpers, act as a signed-in person, then check the conversation list, the
 * stored messages or the events heard by devices. Names and message ids recur between tests, and
 * exact lists are expected, so state left by one test would upset another.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../test-support/json-api.ts";
import { createConversation, heldMessages } from "../../test-support/messaging-control.ts";
import { putMessage } from "../../test-support/operations-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { caughtUp, heardOf } from "../../test-support/socket-devices.ts";

const local = serverPerFile();

const person = local.person;

/**
 * Taken from what person resolves to, so helpers such as listed follow its signature.
 */
type Call = Awaited<ReturnType<typeof person>>;

/**
 * Gives the chat as this caller's list shows it, or undefined when the list leaves it out, which
 * is how a hidden chat is recognised.
 */
const listed = async (call: Call, id: string, archived = false): Promise<Json | undefined> =>
  (await call("GET", `/conversations${archived ? "?archived=true" : ""}`)).body.conversations.find(
    (c: Json) => c.id === id,
  );

/**
 * Two options, o1 and o2; multiple decides whether a vote may name more than one.
 */
const poll = (multiple: boolean) => ({
  question: "Lunch?",
  options: [
    { id: "o1", text: "Yes" },
    { id: "o2", text: "No" },
  ],
  multiple,
});

describe("a member's own marks", () => {
  it("change only that member's view of the conversation", async () => {
    const [ann, bob] = [await person("ann"), await person("bob")];
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    // Coming from bob, this gives ann one unread message.
    await putMessage(local.server.control, { conversationId: chat, senderId: "bob", body: { text: "hi" } });
    // The const assertion keeps each pair a tuple, so action and body do not merge into one union
    // type.
    for (const [action, body] of [
      ["pin", { value: true }],
      ["favourite", { value: true }],
      ["mute", { muted: true }],
      ["unread", { value: true }],
    ] as const) {
      expect((await ann("POST", `/conversations/${chat}/${action}`, body)).status).toBe(200);
    }
    // Marking as unread is a flag of its own: unreadCount stays at the 1 that bob's message
    // caused.
    expect(await listed(ann, chat)).toMatchObject({
      isPinned: true,
      isFavourite: true,
      markedUnread: true,
      mutedUntil: expect.any(String),
      unreadCount: 1,
    });
    // bob is in the same chat, so a mark kept on the conversation instead of on the member would
    // show up here.
    expect(await listed(bob, chat)).toMatchObject({ isPinned: false, isFavourite: false, mutedUntil: null });
  });

  it("clearing hides the messages so far from the member; deleting also hides the chat until a new message", async () => {
    const [ann, bob] = [await person("ann"), await person("bob")];
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    await putMessage(local.server.control, { conversationId: chat, senderId: "bob", body: { text: "one" } });
    await ann("POST", `/conversations/${chat}/clear`);
    // After clearing, the chat is still listed, with no last message and nothing unread. bob's
    // view keeps the message.
    expect(await listed(ann, chat)).toMatchObject({ lastMessage: null, unreadCount: 0, isHidden: false });
    expect((await listed(bob, chat))?.lastMessage).toMatchObject({ preview: "one" });

    await ann("POST", `/conversations/${chat}/delete`);
    expect(await listed(ann, chat)).toBeUndefined();
    // appendMessage sets isHidden back to false for the members, which returns the chat to ann's
    // list. The count is 1, not 2, because clearing had brought it to zero.
    await putMessage(local.server.control, { conversationId: chat, senderId: "bob", body: { text: "two" } });
    expect(await listed(ann, chat)).toMatchObject({ lastMessage: { preview: "two" }, unreadCount: 1 });
  });

  it("the disappearing time is everyone's, announced with a system message", async () => {
    const [ann, bob] = [await person("ann"), await person("bob")];
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    // 604,800 seconds are seven days. ann sets the time and bob's list shows it, so it belongs to
    // the conversation and not to a member.
    await ann("POST", `/conversations/${chat}/disappearing`, { seconds: 604_800 });
    expect(await listed(bob, chat)).toMatchObject({
      disappearSeconds: 604_800,
      lastMessage: { preview: "Disappearing messages were turned on" },
    });
    await bob("POST", `/conversations/${chat}/disappearing`, { seconds: null });
    // Each change leaves a system message naming who made it; the one for turning it off carries
    // no seconds.
    expect((await heldMessages(local.server.control, chat)).map((m) => m.body)).toEqual([
      { event: "disappearing_on", actorId: "ann", seconds: 604_800 },
      { event: "disappearing_off", actorId: "bob" },
    ]);
  });
});

describe("who hears of what", () => {
  it("a member's marks reach their other devices only; forwards, votes and the disappearing time reach every member", async () => {
    // All four devices connect before anything happens, so an empty list below means that no event
    // was sent to them, not that they came too late.
    const [ann, annOther, bob, cy] = [
      await local.device("ann"),
      await local.device("ann"),
      await local.device("bob"),
      await local.device("cy"),
    ];
    // Calls use ann's token over HTTP and are not tied to one of her sockets, which is why both of
    // her devices hear about the pin.
    const call = (method: string, path: string, body?: unknown) => local.api(method, path, body, ann.token);
    // cy is in the second chat but not in the first, so what cy hears tells the two apart.
    const [withBob, withCy] = [
      await createConversation(local.server.control, ["ann", "bob"]),
      await createConversation(local.server.control, ["ann", "bob", "cy"], { type: "group" }),
    ];
    const { id: pollId } = await putMessage(local.server.control, {
      conversationId: withBob,
      senderId: "bob",
      type: "poll",
      body: poll(false),
    });
    await call("POST", `/conversations/${withBob}/pin`, { value: true });
    await caughtUp(ann, annOther, bob);
    // Both of ann's devices hear one update with the pin set, and bob hears none, as the mark is
    // not his.
    expect(
      [ann, annOther, bob].map((d) => heardOf(d, "conversation:updated").map((c) => c.isPinned)),
    ).toEqual([[true], [true], []]);

    await call("POST", `/messages/${pollId}/forward`, {
      targets: [{ conversationId: withCy, newMessageId: "f1" }],
    });
    // The vote goes to the original poll, not to the copy f1, so it concerns the members of the
    // first chat.
    await call("POST", `/messages/${pollId}/vote`, { optionIds: ["o1"] });
    await call("POST", `/conversations/${withCy}/disappearing`, { seconds: 3600 });
    await caughtUp(ann, bob, cy);
    // The forwarded copy keeps the id chosen by the caller, while the system message gets one from
    // the server.
    expect(heardOf(cy, "message:new").map((m) => [m.id, m.type])).toEqual([
      ["f1", "poll"],
      [expect.any(String), "system"],
    ]);
    // Each of the two messages brings one update: the forward while no time was set, then the
    // system message with 3600.
    expect(heardOf(cy, "conversation:updated").map((c) => c.disappearSeconds)).toEqual([null, 3600]);
    for (const member of [ann, bob]) {
      // Votes are listed per option, and an option without votes is present with an empty list.
      expect(heardOf(member, "poll:updated")).toEqual([
        { messageId: pollId, votes: { o1: ["ann"], o2: [] } },
      ]);
    }
    expect(heardOf(cy, "poll:updated")).toEqual([]);
  });
});

describe("forwarding", () => {
  it("gives the same copies when the same forward is sent again", async () => {
    const ann = await person("ann");
    const [from, to] = [
      await createConversation(local.server.control, ["ann", "bob"]),
      await createConversation(local.server.control, ["ann", "cy"]),
    ];
    const { id } = await putMessage(local.server.control, {
      conversationId: from,
      senderId: "bob",
      body: { text: "x" },
    });
    // newMessageId is what makes a repeat recognisable; a new id in the second request would ask
    // for a second copy.
    const request = { targets: [{ conversationId: to, newMessageId: "copy-1" }] };
    const first = await ann("POST", `/messages/${id}/forward`, request);
    const again = await ann("POST", `/messages/${id}/forward`, request);
    expect(again.body).toEqual(first.body);
    // One row with seq 1 proves that the repeat stored nothing, and forwardedFrom points to the
    // original message.
    expect((await heldMessages(local.server.control, to)).map((m) => [m.id, m.seq, m.forwardedFrom])).toEqual(
      [["copy-1", 1, id]],
    );
  });
});

describe("search", () => {
  it("finds only what the caller can see", async () => {
    const ann = await person("ann");
    const [own, others] = [
      await createConversation(local.server.control, ["ann", "bob"]),
      await createConversation(local.server.control, ["bob", "cy"]),
    ];
    const put = (conversationId: string, text: string) =>
      putMessage(local.server.control, { conversationId, senderId: "bob", body: { text } });
    // This matches the search but is cleared on the next line, so it must not be found.
    await put(own, "pizza before");
    await ann("POST", `/conversations/${own}/clear`);
    // Sent after the clearing, so ann can see it. The capital letter checks that case does not
    // matter.
    const kept = await put(own, "Pizza after");
    // It matches too, but ann is not a member of that chat.
    await put(others, "pizza elsewhere");
    // The %20 on both sides are encoded spaces, so the search has to trim its text to find the
    // match.
    const found = await ann("GET", "/messages/search?q=%20pizza%20");
    expect(found.body.messages.map((m: Json) => m.id)).toEqual([kept.id]);
  });
});

describe("refusals", () => {
  // The last row is one second over the limit: 90 times 86,400 is 7,776,000, and 7,776,001 is
  // refused.
  it.each([
    ["a flag that is not true or false", "pin", { value: "yes" }],
    ["a read mark that is not a whole number", "read", { upToSeq: 2.5 }],
    ["a disappearing time of no seconds", "disappearing", { seconds: 0 }],
    ["a disappearing time over 90 days", "disappearing", { seconds: 90 * 86_400 + 1 }],
  ])("%s", async (_case, action, body) => {
    const ann = await person("ann");
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    expect(await ann("POST", `/conversations/${chat}/${action}`, body)).toMatchObject({
      status: 400,
      body: { error: { code: "validation_failed" } },
    });
  });

  it("refuses a conversation the caller is not in as not found", async () => {
    const ann = await person("ann");
    const chat = await createConversation(local.server.control, ["bob", "cy"]);
    // An outsider gets the same code as for a chat that does not exist, so the answer does not
    // reveal that it does.
    expect((await ann("POST", `/conversations/${chat}/pin`, { value: true })).body.error.code).toBe(
      "conversation_not_found",
    );
  });

  // The third column builds the list of target chats from the one real target.
  it.each([
    [
      "view-once media",
      { type: "image", body: { attachmentId: "a1", viewOnce: true } },
      (to: string) => [to],
    ],
    ["more than five chats", { body: { text: "x" } }, (to: string) => Array(6).fill(to)],
  ])("refuses to forward %s", async (_case, message, targetsOf) => {
    const ann = await person("ann");
    const [from, to] = [
      await createConversation(local.server.control, ["ann", "bob"]),
      await createConversation(local.server.control, ["ann", "cy"]),
    ];
    const { id } = await putMessage(local.server.control, {
      conversationId: from,
      senderId: "bob",
      ...message,
    });
    // Six targets become n0 to n5, so the ids differ and the number of targets is the reason for
    // the refusal.
    const targets = targetsOf(to).map((conversationId, i) => ({ conversationId, newMessageId: `n${i}` }));
    expect((await ann("POST", `/messages/${id}/forward`, { targets })).body.error.code).toBe(
      "validation_failed",
    );
    // The request is refused as a whole: the first five targets do not get a copy either.
    expect(await heldMessages(local.server.control, to)).toEqual([]);
  });

  // The last two rows use a poll that allows several answers, so the option itself causes the
  // refusal and not the number of them.
  it.each([
    ["two answers to a one-answer poll", poll(false), ["o1", "o2"]],
    ["an option the poll does not have", poll(true), ["o3"]],
    ["options that are not texts", poll(true), [1]],
  ])("refuses a vote of %s", async (_case, body, optionIds) => {
    const ann = await person("ann");
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    const { id } = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "bob",
      type: "poll",
      body,
    });
    expect((await ann("POST", `/messages/${id}/vote`, { optionIds })).body.error.code).toBe(
      "validation_failed",
    );
    // A refused vote must leave the poll untouched, so both options still have empty lists.
    expect((await ann("GET", `/messages/${id}/poll`)).body).toEqual({ poll: { votes: { o1: [], o2: [] } } });
  });

  // The first two rows spoil one field each, and the last leaves the reason out.
  it.each([
    ["an empty target", { targetType: "user", targetId: "", reason: "spam" }],
    ["a target of an unknown kind", { targetType: "planet", targetId: "bob", reason: "spam" }],
    ["no reason", { targetType: "user", targetId: "bob" }],
  ])("refuses a report with %s", async (_case, body) => {
    const ann = await person("ann");
    expect((await ann("POST", "/reports", body)).body.error.code).toBe("validation_failed");
  });
});
