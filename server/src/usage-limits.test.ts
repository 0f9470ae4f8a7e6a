/*
 * Checks the limits on messages, contact syncs and open sockets against a running server, over its
 * sockets, its HTTP API and its control API. The server reads its time from a variable held here,
 * so the tests step through a window by adding to that variable instead of waiting. Small
 * allowances keep each case to a few calls, and the expected waits follow from the times at which
 * the earlier calls were made.
 */
import { io } from "socket.io-client";
import { beforeEach, describe, expect, it } from "vitest";
import { createConversation, heldMessages } from "../test-support/messaging-control.ts";
import { serverPerFile } from "../test-support/server-per-file.ts";
import { ask, textMessage } from "../test-support/socket-devices.ts";

let now = 0;
const suite = serverPerFile({
  // Passed as a function so that the server sees every later change to the variable; a plain value
  // would freeze its clock at 0.
  now: () => now,
  limits: {
    messages: { max: 3, windowMs: 10_000 },
    contactSyncs: { max: 2, windowMs: 60_000 },
    socketsPerUser: 2,
  },
});
const { api, device } = suite;
beforeEach(() => {
  now = Date.parse("2026-03-01T12:00:00Z");
});

const rateLimited = (retryAfterSeconds: number) => ({
  ok: false,
  error: { code: "rate_limited", message: expect.any(String), details: { retryAfterSeconds } },
});

/** A handshake of the user; gives the refusal's data, or undefined once connected. */
async function handshake(userId: string): Promise<unknown> {
  const { accessToken } = await suite.server.control.session({ userId });
  const socket = io(suite.server.origin, {
    transports: ["websocket"],
    auth: { token: accessToken },
    reconnection: false,
  });
  // Never rejects: a refusal resolves with the error's data, so a caller can compare both outcomes
  // as values. The socket is closed either way, so a successful try does not keep a place.
  return new Promise((resolve) => {
    socket.once("connect", () => {
      socket.close();
      resolve(undefined);
    });
    socket.once("connect_error", (error: Error & { data?: unknown }) => {
      socket.close();
      resolve(error.data);
    });
  });
}

describe("a user's allowance of messages", () => {
  it("refuses what goes beyond it with the wait, leaves others alone, and comes back with time", async () => {
    const [ann, bob] = [await device("ann"), await device("bob")];
    const chat = await createConversation(suite.server.control, ["ann", "bob"]);
    expect(await ask(ann, "message:send", textMessage("m1", chat))).toMatchObject({ ok: true });
    now += 4_000;
    expect(await ask(ann, "message:edit", { id: "m1", body: { text: "edited" } })).toMatchObject({
      ok: true,
    });
    expect(await ask(ann, "message:react", { id: "m1", emoji: "👍" })).toMatchObject({ ok: true });
    // The send at 0 s and the edit and reaction at 4 s use up all 3, so this one must wait until
    // the first is 10 s old: 10 - 4 = 6.
    expect(await ask(ann, "message:send", textMessage("m2", chat))).toEqual(rateLimited(6));
    expect(await ask(bob, "message:send", textMessage("b1", chat))).toMatchObject({ ok: true });
    expect((await heldMessages(suite.server.control, chat)).map((m) => m.id)).toEqual(["m1", "b1"]);

    now += 6_000;
    expect(await ask(ann, "message:send", textMessage("m2", chat))).toMatchObject({ ok: true });
  });

  it("counts every copy of a forward", async () => {
    const ann = await device("ann");
    const chats = [
      await createConversation(suite.server.control, ["ann", "bob"]),
      await createConversation(suite.server.control, ["ann", "cy"]),
      await createConversation(suite.server.control, ["ann", "dee"]),
    ];
    await ask(ann, "message:send", textMessage("m1", chats[0]!));
    const targets = chats.map((conversationId, i) => ({ conversationId, newMessageId: `f${i}` }));
    // One of 3 uses went on "m1", leaving 2 for a forward that needs 3. `spendAllowance` compares
    // the whole number before counting any, so the request is refused as one.
    const forward = await api("POST", "/messages/m1/forward", { targets }, ann.token);
    expect(forward).toMatchObject({ status: 429, body: { error: { code: "rate_limited" } } });
    expect(await heldMessages(suite.server.control, chats[2]!)).toEqual([]);
  });

  it("is changed by the control API until the next reset", async () => {
    await suite.server.control.limits({ messages: { max: 1, windowMs: 1_000 } });
    const ann = await device("ann");
    const chat = await createConversation(suite.server.control, ["ann", "bob"]);
    await ask(ann, "message:send", textMessage("m1", chat));
    expect(await ask(ann, "message:send", textMessage("m2", chat))).toEqual(rateLimited(1));

    await suite.server.control.reset();
    const again = await device("ann");
    const other = await createConversation(suite.server.control, ["ann", "bob"]);
    for (const id of ["n1", "n2", "n3"]) {
      // The clock has not moved, so three sends pass only if the reset both restored the maximum
      // of 3 and forgot the earlier use.
      expect(await ask(again, "message:send", textMessage(id, other))).toMatchObject({ ok: true });
    }
    await expect(suite.server.control.limits({ messages: { max: 0, windowMs: 1_000 } })).rejects.toThrow(
      /400/,
    );
    // The cast gets the unknown key past the compiler, so the refusal tested is the server's own.
    await expect(suite.server.control.limits({ unheardOf: 3 } as never)).rejects.toThrow(/400/);
  });
});

describe("a user's sockets", () => {
  it("beyond the allowance are refused at the handshake until one closes", async () => {
    const first = await device("ann");
    await device("ann");
    expect(await handshake("ann")).toEqual({ code: "rate_limited", retryAfterSeconds: expect.any(Number) });
    expect(await handshake("bob")).toBeUndefined();
    first.socket.close();
    let refusal: unknown = "not tried";
    // The server may learn of the close a little later, so the handshake is retried up to 100
    // times. The starting text differs from undefined, which makes the loop run at least once.
    for (let tries = 0; tries < 100 && refusal !== undefined; tries++) refusal = await handshake("ann");
    expect(refusal).toBeUndefined();
  });
});

describe("contact syncs", () => {
  it("beyond the allowance are refused with the wait, until it comes back", async () => {
    const { accessToken } = await suite.server.control.session({ userId: "ann" });
    const sync = () => api("POST", "/contacts/sync", { contacts: [{ phone: "+447700900123" }] }, accessToken);
    expect((await sync()).status).toBe(200);
    now += 30_000;
    expect((await sync()).status).toBe(200);
    // The syncs at 0 s and 30 s fill the allowance of 2; the first leaves the 60 s window in
    // another 30 s.
    expect(await sync()).toMatchObject({
      status: 429,
      body: { error: { code: "rate_limited", details: { retryAfterSeconds: 30 } } },
    });
    now += 30_000;
    expect((await sync()).status).toBe(200);
  });
});
