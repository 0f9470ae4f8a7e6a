/*
 * Tests the control API that other tests lean on: writing messages into a conversation, reading
 * back what the server holds, and scripting or withholding answers to socket requests. Devices
 * connect before anything is written, so the events they heard can be compared with what the
 * control API did. The later tests mix accepted, refused and unanswered sends to check the record
 * of refusals and the number of answers held back.
 */
import { describe, expect, it } from "vitest";
import {
  createConversation,
  heldConversation,
  heldMessages,
  refusedSends,
  sendAs,
  writeHistory,
} from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, caughtUp, heardOf, textMessage } from "../../test-support/socket-devices.ts";

const suite = serverPerFile();
const { device } = suite;

describe("messages written by the control API", () => {
  it("date a history back from its end, a step apart, and tell nobody", async () => {
    // Only b connects; a is just a name the history is written under.
    const b = await device("b");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    // Months count from zero in Date.UTC, so 2 is March and this is noon on 5 March.
    const endAt = Date.UTC(2026, 2, 5, 12);
    // The step is ten minutes. The first of three messages lies two steps before the end, at
    // 11:40, and the last falls exactly on it.
    await writeHistory(suite.server.control, chat, "a", 3, { endAt, stepMs: 600_000 });
    // An empty list of events proves silence only once b has received whatever was already on its
    // way.
    await caughtUp(b);
    const held = await heldMessages(suite.server.control, chat);
    expect(held.map((m) => [m.body.text, m.createdAt])).toEqual([
      ["1", "2026-03-05T11:40:00.000Z"],
      ["2", "2026-03-05T11:50:00.000Z"],
      ["3", "2026-03-05T12:00:00.000Z"],
    ]);
    expect(heardOf(b, "message:new")).toEqual([]);
  });

  it("send given texts that every member hears of, with the conversation's new unread count", async () => {
    const b = await device("b");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    await sendAs(suite.server.control, chat, "a", ["one", "two"]);
    await caughtUp(b);
    expect(heardOf(b, "message:new").map((m) => [m.seq, (m.body as { text: string }).text])).toEqual([
      [1, "one"],
      [2, "two"],
    ]);
    // Only the last update is compared, since the count grows message by message.
    expect(heardOf(b, "conversation:updated").at(-1)).toMatchObject({ id: chat, unreadCount: 2 });
  });
});

describe("what the control API tells of a conversation and its requests", () => {
  it("gives the last seq and each member's unread count and read mark", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b", "c"]);
    await sendAs(suite.server.control, chat, "b", ["one", "two", "three"]);
    await ask(a, "message:receipt", { conversationId: chat, upToSeq: 2, state: "read" });
    // Reading up to 2 of 3 leaves a with one unread. The sender b has read their own messages, and
    // c, who never connected, has all three waiting.
    expect(await heldConversation(suite.server.control, chat)).toEqual({
      id: chat,
      lastSeq: 3,
      members: [
        { userId: "a", unreadCount: 1, lastReadSeq: 2 },
        { userId: "b", unreadCount: 0, lastReadSeq: 3 },
        { userId: "c", unreadCount: 3, lastReadSeq: 0 },
      ],
    });
  });

  it("records every refused send, scripted or not and whether its answer went out, and no accepted one", async () => {
    const a = await device("a");
    const ours = await createConversation(suite.server.control, ["a", "b"]);
    const theirs = await createConversation(suite.server.control, ["b", "c"]);
    await ask(a, "message:send", textMessage("m1", ours));
    // a is not a member of this chat, so the server itself refuses the send.
    await ask(a, "message:send", textMessage("m2", theirs));
    await suite.server.control.scriptAck("message:send", [
      { ok: false, error: { code: "rate_limited", message: "Slow." } },
    ]);
    // Nothing is wrong with this send; its refusal comes from the script alone.
    await ask(a, "message:send", textMessage("m3", ours));
    await suite.server.control.dropAcks("message:send");
    // Its answer never comes: the socket closes on it after the test.
    ask(a, "message:send", textMessage("m4", theirs)).catch(() => undefined);
    await suite.server.control.clearAcks();
    await ask(a, "message:send", textMessage("m5", ours));
    // m1 and m5 were accepted and must be absent, while m4 is listed although its answer was
    // withheld.
    expect(await refusedSends(suite.server.control)).toEqual([
      { userId: "a", id: "m2", code: "conversation_not_found" },
      { userId: "a", id: "m3", code: "rate_limited" },
      { userId: "a", id: "m4", code: "conversation_not_found" },
    ]);
  });

  it("drops or delays only as many answers as it was told to, then answers again", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    for (const mode of ["drop", "delay"] as const) {
      // A minute's delay far outlasts the wait for the third answer, so both modes look the same
      // to the check below.
      if (mode === "drop") await suite.server.control.dropAcks("message:send", 2);
      else await suite.server.control.delayAcks("message:send", 60_000, 2);
      const answered: string[] = [];
      const send = (id: string) =>
        ask(a, "message:send", textMessage(`${mode}-${id}`, chat)).then(() => answered.push(id));
      // These two use up the count of 2. Their promises may reject later, and without the catch
      // that would surface as an unhandled rejection.
      for (const unanswered of ["1", "2"]) send(unanswered).catch(() => undefined);
      await send("3");
      // Answers on one socket come in order: had the first two been answered, they would be here.
      expect(answered).toEqual(["3"]);
    }
  });
});
