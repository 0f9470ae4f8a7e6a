/*
 * Sends broken, oversized and too deeply nested requests to a running server and checks that each
 * is refused without harm to the chats around it. A payload too deep or too large as a whole gets
 * "validation_failed"; one within those limits whose message body breaks a rule gets
 * "invalid_message_body". Where a send is refused, the stored messages are read as well.
 * Rejections that nobody handled gather in `escaped`, emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConversation, heldMessages } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, caughtUp, deepListJson, rawRequest, textMessage } from "../../test-support/socket-devices.ts";

const suite = serverPerFile();
const { api, device } = suite;
/** Failures that escaped a handler: each would end a server run on its own. */
const escaped: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * reference.
 */
const noteEscape = (reason: unknown) => escaped.push(reason);

beforeAll(() => {
  process.on("unhandledRejection", noteEscape);
});
afterAll(() => {
  process.off("unhandledRejection", noteEscape);
});
beforeEach(() => {
  escaped.length = 0;
});

const REQUESTS = [
  "message:send",
  "message:edit",
  "message:delete",
  "message:react",
  "message:receipt",
  "sync:pull",
  "typing:start",
  "typing:stop",
];

describe("requests that go wrong", () => {
  it("never take the server down, sent without an acknowledgement", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    for (const event of REQUESTS) {
      // No callback is passed, so a refusal has no answer to travel in and must not surface as a
      // rejection instead. Eight events with four payloads make 32 emits.
      for (const payload of [{}, null, "text", [1, 2]]) a.socket.emit(event, payload);
    }
    await caughtUp(a);
    // Node reports an unhandled rejection only after the microtask queue has drained, so one turn
    // of the event loop passes before `escaped` is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(escaped).toEqual([]);
    expect(await ask(a, "message:send", textMessage("m1", chat))).toMatchObject({ ok: true });
  });
});

describe("payloads that cannot be stored and sent back", () => {
  // Builds the request as text because `extra` is JSON already and is pasted in unquoted;
  // serialising a value 20,000 levels deep could overflow the stack.
  const send = (chat: string, extra: string) =>
    `{"id":"m1","conversationId":${JSON.stringify(chat)},"type":"text","body":{"text":"hi","mentions":${extra}}}`;

  // The list begins at level 3, inside the request and its body, so 33 levels reach level 35
  // against a limit of 32. The last case is shallow and fails on size alone: 614,400 characters
  // against 524,288 bytes.
  it.each([
    ["a list 20,000 levels deep", deepListJson(20_000)],
    ["a list 33 levels deep", deepListJson(33)],
    ["600 KB of text", JSON.stringify(["x".repeat(600 * 1024)])],
  ])("refuses %s at the boundary; the chat stays readable", async (_case, extra) => {
    const [a, b] = [await device("a"), await device("b")];
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    const [answer] = await rawRequest(a, "message:send", send(chat, extra));
    expect(answer).toMatchObject({ ok: false, error: { code: "validation_failed" } });
    await rawRequest(a, "message:send", send(chat, extra), false);
    await caughtUp(a);
    expect(await heldMessages(suite.server.control, chat)).toEqual([]);
    // Read by the other member, since a stored value that cannot be serialised would break the
    // chat for everyone in it.
    expect((await api("GET", `/conversations/${chat}/messages`, undefined, b.token)).status).toBe(200);
    expect(escaped).toEqual([]);
  });

  it("answers a chat that cannot be sent back with its own error batch, the others in full", async () => {
    const b = await device("b");
    const healthy = await createConversation(suite.server.control, ["a", "b"]);
    const poisoned = await createConversation(suite.server.control, ["a", "b", "c"]);
    await ask(await device("a"), "message:send", textMessage("m1", healthy));
    // Planted past the boundary, as a value stored before it held would be.
    const planted = await fetch(`${suite.server.origin}/__test/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: `{"conversationId":"${poisoned}","senderId":"a","body":{"text":"x","deep":${deepListJson(20_000)}}}`,
    });
    expect(planted.status).toBe(200);
    const reply = await ask(b, "sync:pull", {
      inline: true,
      cursors: [
        { conversationId: poisoned, sinceSeq: 0 },
        { conversationId: healthy, sinceSeq: 0 },
      ],
    });
    expect(reply).toMatchObject({ ok: true });
    // Batches come in the order of the cursors. The planted body exceeds the 64 levels an answer
    // may have, hence the error batch; for the healthy chat `upToSeq` is min(1, 0 + 100) = 1, its
    // last message, so it is complete.
    expect(reply.data.batches).toEqual([
      {
        conversationId: poisoned,
        sinceSeq: 0,
        error: { code: "internal_error", message: expect.any(String) },
      },
      expect.objectContaining({ conversationId: healthy, complete: true, upToSeq: 1 }),
    ]);
    expect(reply.data.batches[1].messages.map((m: { id: string }) => m.id)).toEqual(["m1"]);
  });

  // The first body carries 1,126,400 characters of padding against a limit of 1,048,576 bytes; the
  // second is small, and only its depth gets it refused.
  it.each([
    ["a body larger than 1 MB", `{"contacts":[],"pad":${JSON.stringify("x".repeat(1100 * 1024))}}`, 413],
    ["a body 20,000 levels deep", `{"contacts":[],"pad":${deepListJson(20_000)}}`, 400],
  ])("refuses %s over REST", async (_case, body, status) => {
    const { accessToken } = await suite.server.control.session({ userId: "a" });
    const response = await fetch(`${suite.server.origin}/v1/contacts/sync`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${accessToken}` },
      body,
    });
    expect(response.status).toBe(status);
  });
});

describe("texts and keys of message bodies", () => {
  const longer = (limit: number) => "x".repeat(limit + 1);
  const poll = (question: string, option = "Yes") => ({
    type: "poll",
    body: {
      question,
      options: [
        { id: "o1", text: option },
        { id: "o2", text: "No" },
      ],
    },
  });

  // Each change is spread over a valid text message, replacing its whole body, and its type only
  // where one is given. Lengths go one past the limit, such as 301 for a question.
  it.each([
    ["a text over 65,536 characters", { body: { text: longer(65_536) } }],
    ["a poll question over 300 characters", poll(longer(300))],
    ["a poll option over 100 characters", poll("Lunch?", longer(100))],
    ["a contact name over 256 characters", { type: "contact", body: { name: longer(256), phones: [] } }],
    [
      "more than 20 numbers on a contact",
      { type: "contact", body: { name: "Ann", phones: Array(21).fill("+1") } },
    ],
    ["a mention that is not an id", { body: { text: "hi", mentions: [longer(100)] } }],
    ["a link preview title over 300 characters", { body: { text: "hi", preview: { title: longer(300) } } }],
  ])("refuses %s", async (_case, change) => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    expect(await ask(a, "message:send", { ...textMessage("m1", chat), ...change })).toMatchObject({
      ok: false,
      error: { code: "invalid_message_body" },
    });
    expect(await heldMessages(suite.server.control, chat)).toEqual([]);
  });

  it("takes a text of exactly 65,536 characters, and an edit only up to the same limit", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    const longest = "x".repeat(65_536);
    expect(await ask(a, "message:send", textMessage("m1", chat, longest))).toMatchObject({ ok: true });
    expect(await ask(a, "message:edit", { id: "m1", body: { text: `${longest}y` } })).toMatchObject({
      ok: false,
      error: { code: "invalid_message_body" },
    });
    expect(await ask(a, "message:edit", { id: "m1", body: { text: "short" } })).toMatchObject({ ok: true });
  });

  it("stores only the keys a body's type has, down to its link preview", async () => {
    const a = await device("a");
    const chat = await createConversation(suite.server.control, ["a", "b"]);
    // `tracking`, `colour` and `padding` belong to no text body. At about 110,000 characters the
    // request stays under the size limit, so they are dropped rather than refused.
    const body = {
      text: "see https://example.org",
      preview: { url: "https://example.org", title: "Example", tracking: "x".repeat(10_000) },
      mentions: ["b"],
      colour: "red",
      padding: "x".repeat(100_000),
    };
    const answer = await ask(a, "message:send", { ...textMessage("m1", chat), body });
    expect(answer.data.message.body).toEqual({
      text: body.text,
      preview: { url: "https://example.org", title: "Example" },
      mentions: ["b"],
    });
    // The store must match too, or extra keys could be cut from the answer yet still be kept.
    expect((await heldMessages(suite.server.control, chat))[0]?.body).toEqual(answer.data.message.body);
  });
});
