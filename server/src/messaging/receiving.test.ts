/*
 * Exercises how a device receives messages and news about them: receipts, catch-up pulls, history
 * pages, presence and the switches that drop, repeat or reorder events. The cases share one server
 * setup with a fixed clock and act through sockets and the REST API, while the control API
 * prepares conversations and reads back what the server holds. Sequence numbers tie the cases
 * together, since receipts, cursors and pages are all expressed in them. Lists of heard events are
 * compared after the devices have caught up.
 */
import { describe, expect, it } from "vitest";
import { createConversation, heldMessages, writeHistory } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, caughtUp, heardOf, textMessage } from "../../test-support/socket-devices.ts";

/**
 * The server's clock stands still at this moment, so a last-seen time can be compared exactly
 * instead of by its type.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 30);

const suite = serverPerFile({ now: () => NOW });
const { api, device } = suite;

const seqsOf = (messages: { seq: number }[]) => messages.map((m) => m.seq);

describe("receipts per member", () => {
  it("counts each member once per message and tells the sender which messages changed", async () => {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    for (const id of ["m1", "m2", "m3"]) await ask(a, "message:send", textMessage(id, chat));
    const receipt = (upToSeq: number, state: string) =>
      ask(b, "message:receipt", { conversationId: chat, upToSeq, state });

    // The first receipt moves b's delivered mark from 0 to 2 and changes m1 and m2. The repeat and
    // the lower one at 1 then find nothing beyond that mark, so they change no count and send no
    // event.
    expect(await receipt(2, "delivered")).toEqual({ ok: true, data: {} });
    await receipt(2, "delivered");
    await receipt(1, "delivered");
    // b's read mark is still 0, so this covers m1 and m2 again, now as read. Their seqs are not
    // above the delivered mark of 2, so deliveredCount is not raised a second time.
    await receipt(2, "read");
    // A read beyond what was delivered counts the message as delivered as well.
    await receipt(3, "read");
    await caughtUp(a, b);
    // Five receipts lead to three events. The read of m3 arrives as "read" alone, without a
    // separate "delivered" before it.
    expect(heardOf(a, "message:receipt")).toEqual([
      { conversationId: chat, messageIds: ["m1", "m2"], state: "delivered" },
      { conversationId: chat, messageIds: ["m1", "m2"], state: "read" },
      { conversationId: chat, messageIds: ["m3"], state: "read" },
    ]);
    const held = await heldMessages(suite.server.control, chat);
    expect(held.map((m) => [m.deliveredCount, m.readCount])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    const [forB] = (await api("GET", "/conversations", undefined, b.token)).body.conversations;
    expect(forB).toMatchObject({ unreadCount: 0, lastReadSeq: 3 });
    const [forA] = (await api("GET", "/conversations", undefined, a.token)).body.conversations;
    // The sender's list entry has to follow the receipt too: b is the only other member, so one
    // read is enough for the "read" tick.
    expect(forA.lastMessage).toEqual({ preview: "hello", tick: "read" });
    expect(heardOf(b, "conversation:updated").at(-1)).toMatchObject({ unreadCount: 0 });
  });

  it("takes a read mark over REST as the same receipt", async () => {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    await ask(a, "message:send", textMessage("m1", chat));
    // No delivered receipt came before, so this one request has to raise both counts, just as a
    // read over the socket does.
    expect((await api("POST", `/conversations/${chat}/read`, { upToSeq: 1 }, b.token)).status).toBe(200);
    await caughtUp(a);
    expect(heardOf(a, "message:receipt")).toEqual([
      { conversationId: chat, messageIds: ["m1"], state: "read" },
    ]);
    const [held] = await heldMessages(suite.server.control, chat);
    expect([held?.deliveredCount, held?.readCount]).toEqual([1, 1]);
  });

  it("leaves a member's own messages out, and tells each sender only of theirs", async () => {
    const [a, b, c] = [await device("a"), await device("b"), await device("c")];
    const chat = await createConversation(suite.server.control, ["a", "b", "c"]);
    await ask(a, "message:send", textMessage("m1", chat));
    await ask(b, "message:send", textMessage("m2", chat));
    // c wrote neither message, so one receipt changes both and is split by sender: a hears of m1
    // and b of m2.
    await ask(c, "message:receipt", { conversationId: chat, upToSeq: 2, state: "delivered" });
    // The same reach from b skips m2, which b wrote. That leaves m1 with two deliveries, from c
    // and b, and m2 with one, from c.
    await ask(b, "message:receipt", { conversationId: chat, upToSeq: 2, state: "delivered" });
    await caughtUp(a, b);
    expect(heardOf(a, "message:receipt").map((r) => r.messageIds)).toEqual([["m1"], ["m1"]]);
    expect(heardOf(b, "message:receipt").map((r) => r.messageIds)).toEqual([["m2"]]);
    expect((await heldMessages(suite.server.control, chat)).map((m) => m.deliveredCount)).toEqual([2, 1]);
  });

  // Each row overrides part of an otherwise valid receipt, so the refusal can come only from the
  // changed key.
  it.each([
    ["a state it does not know", { upToSeq: 1, state: "seen" }, "validation_failed"],
    ["a seq that is not whole", { upToSeq: 1.5, state: "read" }, "validation_failed"],
    ["a negative seq", { upToSeq: -1, state: "read" }, "validation_failed"],
    ["a conversation the member is not in", { conversationId: "elsewhere" }, "conversation_not_found"],
  ])("refuses %s", async (_case, change, code) => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    const reply = await ask(a, "message:receipt", {
      conversationId: chat,
      upToSeq: 1,
      state: "read",
      ...change,
    });
    expect(reply).toMatchObject({ ok: false, error: { code } });
  });
});

describe("optional keys left out by the control API", () => {
  it("are missing from batches and conversation copies until the reset", async () => {
    const b = await device("b");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    await writeHistory(suite.server.control, chat, "a", 3);
    // Pulls from seq 1 of a history of 3, so a whole batch would carry sinceSeq 1 and upToSeq 3.
    const batch = async () =>
      (await ask(b, "sync:pull", { inline: true, cursors: [{ conversationId: chat, sinceSeq: 1 }] })).data
        .batches[0];
    // The token is a parameter because the reset further down is followed by a new device, whose
    // own token is then used.
    const listed = async (token = b.token) =>
      ((await api("GET", "/conversations", undefined, token)).body as { conversations: object[] })
        .conversations[0];

    // Both keys are left out at once, and the checks that follow make sure the rest of each
    // answer, such as upToSeq and unreadCount, is still there.
    await suite.server.control.leaveOutKey("sinceSeq");
    await suite.server.control.leaveOutKey("lastSeq");
    expect(await batch()).not.toHaveProperty("sinceSeq");
    expect(await batch()).toMatchObject({ upToSeq: 3, complete: true });
    expect(await listed()).not.toHaveProperty("lastSeq");
    expect(await listed()).toMatchObject({ id: chat, unreadCount: 3 });
    // The cast gets a key past the type check, so that the refusal tested is the one made at run
    // time.
    await expect(suite.server.control.leaveOutKey("seq" as "lastSeq")).rejects.toThrow(/Only these keys/);

    await suite.server.control.clearLeftOutKeys();
    expect(await batch()).toMatchObject({ sinceSeq: 1 });
    // The key is left out again just before the reset, so its return below is owed to the reset
    // and not to the clearing above. The new conversation has no messages, hence lastSeq 0.
    await suite.server.control.leaveOutKey("lastSeq");
    await suite.server.control.reset();
    const again = await device("b");
    await createConversation(suite.server.control, ["a", "b"]);
    expect(await listed(again.token)).toMatchObject({ lastSeq: 0 });
  });
});

describe("catch-up pulls", () => {
  it("answers each cursor with a page of 100 after it, complete only at the end", async () => {
    const b = await device("b");
    const long = await createConversation(suite.server.control, ["a", "b"]);
    const short = await createConversation(suite.server.control, ["a", "b", "c"]);
    // b is not a member here. The pull has to answer this cursor with an error of its own while
    // the other two still get their pages.
    const foreign = await createConversation(suite.server.control, ["a", "c"]);
    await writeHistory(suite.server.control, long, "a", 250);
    await writeHistory(suite.server.control, short, "a", 30);
    const pull = async (cursors: { conversationId: string; sinceSeq: number }[]) =>
      (await ask(b, "sync:pull", { inline: true, cursors })).data.batches;

    const first = await pull([
      { conversationId: long, sinceSeq: 0 },
      { conversationId: short, sinceSeq: 10 },
      { conversationId: foreign, sinceSeq: 0 },
    ]);
    // The messages are blanked to keep this comparison to the batch heads, and their seqs are
    // checked separately below. The long chat stops at 100 of 250 and is not complete; the short
    // one runs from 11 to 30 and is.
    expect(first.map((batch: Record<string, unknown>) => ({ ...batch, messages: undefined }))).toEqual([
      { conversationId: long, sinceSeq: 0, upToSeq: 100, complete: false, messages: undefined },
      { conversationId: short, sinceSeq: 10, upToSeq: 30, complete: true, messages: undefined },
      {
        conversationId: foreign,
        sinceSeq: 0,
        error: { code: "conversation_not_found", message: expect.any(String) },
        messages: undefined,
      },
    ]);
    expect(seqsOf(first[0].messages)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(seqsOf(first[1].messages)).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));

    // From 200 only 50 messages remain, fewer than a page, so this batch ends at 250 and is
    // complete.
    const last = await pull([{ conversationId: long, sinceSeq: 200 }]);
    expect(last[0]).toMatchObject({ sinceSeq: 200, upToSeq: 250, complete: true });
    expect(seqsOf(last[0].messages)).toEqual(Array.from({ length: 50 }, (_, i) => i + 201));
    // A cursor already at the end gets an empty, complete batch whose upToSeq stays at 250 and
    // does not fall back to 0.
    expect((await pull([{ conversationId: long, sinceSeq: 250 }]))[0]).toEqual({
      conversationId: long,
      sinceSeq: 250,
      upToSeq: 250,
      messages: [],
      complete: true,
    });
  });

  it("leaves out what the member deleted for themselves, still covering its seq", async () => {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    for (const id of ["m1", "m2", "m3"]) await ask(a, "message:send", textMessage(id, chat));
    await ask(b, "message:delete", { id: "m2", scope: "me" });
    const reply = await ask(b, "sync:pull", {
      inline: true,
      cursors: [{ conversationId: chat, sinceSeq: 0 }],
    });
    // upToSeq is 3 although only seqs 1 and 3 are sent. The gap left by m2 must not hold the
    // cursor back or make the batch look unfinished.
    expect(reply.data.batches[0]).toMatchObject({ upToSeq: 3, complete: true });
    expect(seqsOf(reply.data.batches[0].messages)).toEqual([1, 3]);
  });

  // The last list holds 201 cursors, one more than the limit, and each is well formed, so only
  // their number can be refused.
  it.each([
    ["cursors that are not a list", { cursors: "all" }],
    ["a cursor without a seq", { cursors: [{ conversationId: "c1" }] }],
    [
      "more than 200 cursors",
      { cursors: Array.from({ length: 201 }, (_, i) => ({ conversationId: `c${i}`, sinceSeq: 0 })) },
    ],
  ])("refuses %s", async (_case, request) => {
    const b = await device("b");
    expect(await ask(b, "sync:pull", { inline: true, ...request })).toMatchObject({
      ok: false,
      error: { code: "validation_failed" },
    });
  });
});

describe("history pages", () => {
  it("pages back from the newest 50, each page naming the next one until the first message", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    await writeHistory(suite.server.control, chat, "b", 120);
    const page = async (query: string) =>
      (await api("GET", `/conversations/${chat}/messages${query}`, undefined, a.token)).body;
    // beforeSeq is exclusive: 71 gives 21 to 70, and 21 gives the remaining 1 to 20. Each cursor
    // is the lowest seq of its page and becomes the next beforeSeq. The last call sends no limit
    // and must match the first, which shows that the default is 50.
    const pages = [
      await page("?limit=50"),
      await page("?limit=50&beforeSeq=71"),
      await page("?limit=50&beforeSeq=21"),
      await page("?limit=50&beforeSeq=1"),
      await page(""),
    ];
    // The cursor is null as soon as a page holds seq 1, so a reader can stop there. Asking before
    // seq 1 anyway gives an empty page, not an error.
    expect(pages.map((p) => [p.messages[0]?.seq, p.messages.at(-1)?.seq, p.nextCursor])).toEqual([
      [71, 120, 71],
      [21, 70, 21],
      [1, 20, null],
      [undefined, undefined, null],
      [71, 120, 71],
    ]);
  });

  it("refuses a conversation the caller is not in and a limit that is not a number", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["b", "c"]);
    // A conversation the caller does belong to is needed for the second check, so that the 400 can
    // only be about the limit.
    const mine = await createConversation(suite.server.control, ["a", "b"]);
    expect((await api("GET", `/conversations/${chat}/messages`, undefined, a.token)).body.error.code).toBe(
      "conversation_not_found",
    );
    expect((await api("GET", `/conversations/${mine}/messages?limit=ten`, undefined, a.token)).status).toBe(
      400,
    );
  });
});

describe("presence", () => {
  it("tells the people one shares a chat with when one comes online and when the last socket goes", async () => {
    await createConversation(suite.server.control, ["a", "b"]);
    // The order of opening decides who hears what: a is alone at first and hears b arrive, while
    // both of b's sockets are told of a as they open.
    const a = await device("a");
    const b = await device("b");
    const bAgain = await device("b");
    const stranger = await device("s");
    await caughtUp(a, b, bAgain, stranger);
    // b opened two sockets but a hears of it once, because only the first one takes b from offline
    // to online.
    expect(heardOf(a, "presence")).toEqual([{ userId: "b", isOnline: true, lastSeenAt: null }]);
    // A socket that opens hears who is online already.
    expect(heardOf(b, "presence")).toEqual([{ userId: "a", isOnline: true, lastSeenAt: null }]);
    expect(heardOf(bAgain, "presence")).toEqual([{ userId: "a", isOnline: true, lastSeenAt: null }]);

    // One of b's two sockets is still open, so b stays online and a hears nothing new.
    b.socket.close();
    await caughtUp(a);
    expect(heardOf(a, "presence")).toHaveLength(1);
    bAgain.socket.close();
    // Nothing replies to a close, so this polls until a's second event has come.
    await expect.poll(() => heardOf(a, "presence").length).toBe(2);
    expect(heardOf(a, "presence")[1]).toEqual({
      userId: "b",
      isOnline: false,
      lastSeenAt: new Date(NOW).toISOString(),
    });
    // The stranger shares no chat with a or b, so neither their arrivals nor b's leaving reaches
    // that device.
    expect(heardOf(stranger, "presence")).toEqual([]);
  });
});

describe("event switches", () => {
  async function aToB() {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    // The counter lives outside send, so ids go on across calls: after send(3), the next message
    // is m4.
    let sent = 0;
    const send = async (count: number) => {
      for (let i = 0; i < count; i++) await ask(a, "message:send", textMessage(`m${++sent}`, chat));
      await caughtUp(b);
    };
    const seqsHeard = () => heardOf(b, "message:new").map((m) => m.seq);
    return { b, chat, send, seqsHeard };
  }

  // With no window given, reorder turns pairs around: 1 to 4 arrive as 2, 1, 4, 3 and the fifth
  // stays held for a partner. With a window of 3, the first three come out reversed while 4 and 5
  // wait. "times" limits a switch to its first matches, so dropping twice loses only 1 and 2.
  it.each([
    { action: "drop", spec: { where: { seq: 3 } }, heard: [1, 2, 4, 5] },
    { action: "drop", spec: { times: 2 }, heard: [3, 4, 5] },
    { action: "duplicate", spec: { times: 2 }, heard: [1, 1, 2, 2, 3, 4, 5] },
    { action: "reorder", spec: {}, heard: [2, 1, 4, 3] },
    { action: "reorder", spec: { window: 3 }, heard: [3, 2, 1] },
  ] as const)("$action $spec of message:new to one user", async ({ action, spec, heard }) => {
    const { b, send, seqsHeard } = await aToB();
    await suite.server.control.switchEvents({ userId: "b", action, event: "message:new", ...spec });
    await send(5);
    expect(seqsHeard()).toEqual(heard);
    // Other events and other users are left alone.
    expect(heardOf(b, "conversation:updated").map((c) => c.lastSeq)).toEqual([1, 2, 3, 4, 5]);
  });

  it("lets held events go on release, and clearing turns every switch off", async () => {
    const { send, seqsHeard, b } = await aToB();
    // A window of 10 cannot fill with three messages, so they stay held until the release, which
    // hands them over in reverse order.
    await suite.server.control.switchEvents({
      userId: "b",
      action: "reorder",
      event: "message:new",
      window: 10,
    });
    await send(3);
    expect(seqsHeard()).toEqual([]);
    await suite.server.control.releaseHeldEvents();
    await caughtUp(b);
    expect(seqsHeard()).toEqual([3, 2, 1]);
    // This switch names no event. It is cleared before the next send, so message 4 arriving shows
    // that clearing worked.
    await suite.server.control.switchEvents({ userId: "b", action: "drop" });
    await suite.server.control.clearEventSwitches();
    await send(1);
    expect(seqsHeard()).toEqual([3, 2, 1, 4]);
  });
});
