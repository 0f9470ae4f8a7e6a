/*
 * Drives calls from end to end against a running server: people connect over real sockets, ask for
 * call operations and check both the acknowledgements and the events that reach each device. REST
 * look-ups then confirm the state left behind, such as history, ringing calls and the chat's
 * running call. Most tests set up a conversation, connect its members, place a call and wait for
 * the events before checking what was stored. The last group covers refused socket connections,
 * with REST still working beside them.
 */
import { io } from "socket.io-client";
import { describe, expect, it, vi } from "vitest";
import { callsControl } from "../../../test-support/calls-control.ts";
import { addPerson } from "../../../test-support/contacts-control.ts";
import { createConversation } from "../../../test-support/messaging-control.ts";
import { serverPerFile } from "../../../test-support/server-per-file.ts";
import { ask, caughtUp, type Device, heardOf } from "../../../test-support/socket-devices.ts";

const local = serverPerFile();
const { api, device } = local;
/**
 * A function, so local.server is read when a test asks for it and not while the module is loading.
 */
const calls = () => callsControl(local.server.control);

/** A loaded machine may take a while to pass an event on; nothing here waits for a time to pass. */
const PATIENCE = { timeout: 10_000 };

/**
 * Retries until the device has heard the event exactly count times, then returns the whole list.
 * Earlier events stay in it, so a second decline is awaited with a count of 2, and a duplicate
 * already received fails the check.
 */
const heard = (d: Device, event: string, count = 1) =>
  vi.waitFor(() => {
    expect(heardOf(d, event)).toHaveLength(count);
    return heardOf(d, event);
  }, PATIENCE);

/** Ann and Bo in a direct chat, each signed in on a socket; Bo on a second device too. */
async function directChat() {
  await addPerson(local.server.control, { id: "ann", name: "Ann" });
  await addPerson(local.server.control, { id: "bo", name: "Bo" });
  const conversationId = await createConversation(local.server.control, ["ann", "bo"]);
  const ann = await device("ann", "Ann");
  const bo = await device("bo", "Bo");
  const boPhone = await device("bo", "Bo");
  return { conversationId, ann, bo, boPhone };
}

/**
 * Checks the acknowledgement before unwrapping it, so a refused invite fails here and not later on
 * an undefined call id.
 */
async function invite(from: Device, conversationId: string, type = "audio") {
  const answer = await ask(from, "call:invite", { conversationId, type });
  expect(answer).toMatchObject({ ok: true });
  return (answer as { data: { callId: string; credentials: Record<string, unknown> } }).data;
}

describe("a call between two people over the socket", () => {
  it("rings every device of the callee, is answered, ended, and kept in both histories", async () => {
    const { conversationId, ann, bo, boPhone } = await directChat();
    const { callId, credentials } = await invite(ann, conversationId, "video");
    expect(credentials).toEqual({
      serverUrl: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+$/),
      token: expect.any(String),
      roomName: `call-${callId}`,
      iceServers: [],
    });
    const offer = {
      callId,
      conversationId,
      type: "video",
      isGroup: false,
      callerId: "ann",
      callerName: "Ann",
      callerAvatarUrl: null,
    };
    // Events are sent per user, not per socket, so both of Bo's devices must get the same offer.
    expect(await heard(bo, "call:incoming")).toEqual([offer]);
    expect(await heard(boPhone, "call:incoming")).toEqual([offer]);
    expect((await api("GET", "/calls/ringing", undefined, bo.token)).body).toEqual({ calls: [offer] });

    expect(await ask(bo, "call:answer", { callId })).toMatchObject({
      ok: true,
      data: { credentials: { roomName: `call-${callId}` } },
    });
    // The answer goes to the initiator and to the answering user, so Bo's second device also
    // learns that the call was taken.
    for (const d of [ann, bo, boPhone])
      expect(await heard(d, "call:accepted")).toEqual([{ callId, userId: "bo" }]);
    expect((await api("GET", "/calls/ringing", undefined, bo.token)).body).toEqual({ calls: [] });

    // Ann and Bo are both present after the answer. Bo leaving takes the count from 2 to 1, which
    // ends the call as completed although Ann never hung up.
    expect(await ask(bo, "call:end", { callId })).toEqual({ ok: true, data: {} });
    const ended = { callId, ended: true, endReason: "completed" };
    for (const d of [ann, bo]) expect(await heard(d, "call:ended")).toEqual([ended]);
    // An event that must not arrive cannot be waited for, so Ann's socket is brought up to date
    // before the empty list is trusted as proof that callers are not rung by their own call.
    await caughtUp(ann);
    expect(heardOf(ann, "call:incoming")).toEqual([]);

    const annHistory = (await api("GET", "/calls", undefined, ann.token)).body.calls;
    expect(annHistory).toEqual([
      {
        id: callId,
        conversationId,
        type: "video",
        isGroup: false,
        initiatorId: "ann",
        outgoing: true,
        startedAt: expect.any(String),
        answeredAt: expect.any(String),
        endedAt: expect.any(String),
        endReason: "completed",
        participants: [{ id: "bo", name: "Bo", avatarUrl: null }],
      },
    ]);
    // The same stored call seen from Bo's side: outgoing turns false and the participants list
    // holds Ann, since the viewer is left out.
    const [boRow] = (await api("GET", "/calls", undefined, bo.token)).body.calls;
    expect(boRow).toMatchObject({ id: callId, outgoing: false, participants: [{ id: "ann", name: "Ann" }] });
  });

  type Ringing = { ann: Device; bo: Device; callId: string };
  const nothing = async () => undefined;

  // Each row gives a title, a step before the invite, a step after the ring arrives, the closing
  // event and its payload without the call id. The three rows cover the ways an unanswered call
  // ends: cancelled, rejected and missed.
  it.each<[string, () => Promise<unknown>, (call: Ringing) => Promise<unknown>, string, object]>([
    [
      "the caller hangs up before an answer",
      nothing,
      ({ ann, callId }) => ask(ann, "call:end", { callId }),
      "call:ended",
      { ended: true, endReason: "cancelled" },
    ],
    [
      "the callee declines",
      nothing,
      ({ bo, callId }) => ask(bo, "call:reject", { callId }),
      "call:rejected",
      { userId: "bo", ended: true },
    ],
    [
      "nobody answers before the ring time-out",
      () => calls().ringTimeout(50),
      nothing,
      "call:ended",
      { ended: true, endReason: "missed" },
    ],
  ])("ends when %s, telling both sides", async (_, before, act, event, expected) => {
    const { conversationId, ann, bo } = await directChat();
    // Must come before the invite, because the ring timer takes its length when the call is
    // placed; a later change would not shorten a call already ringing.
    await before();
    const { callId } = await invite(ann, conversationId);
    await heard(bo, "call:incoming");
    await act({ ann, bo, callId });
    // A closing event goes to every member, including the one who caused it, so both devices must
    // hear it exactly once.
    for (const d of [ann, bo]) expect(await heard(d, event)).toEqual([{ callId, ...expected }]);
    const [row] = (await api("GET", "/calls", undefined, bo.token)).body.calls;
    expect(row).toMatchObject({ answeredAt: null, endedAt: expect.any(String) });
    expect((await api("GET", `/conversations/${conversationId}/call`, undefined, ann.token)).body).toEqual({
      call: null,
    });
  });
});

describe("a group call", () => {
  it("goes on ringing for the others after one declines, and ends once the last has declined", async () => {
    const conversationId = await createConversation(local.server.control, ["ann", "bo", "cy"], {
      title: "Trip",
    });
    const [ann, bo, cy] = await Promise.all([device("ann"), device("bo"), device("cy")]);
    const { callId } = await invite(ann, conversationId);
    expect(await heard(cy, "call:incoming")).toMatchObject([{ callId, isGroup: true }]);

    // Cy still rings after Bo declines, so the call goes on and the event carries ended: false.
    await ask(bo, "call:reject", { callId });
    expect(await heard(ann, "call:rejected")).toEqual([{ callId, userId: "bo", ended: false }]);
    expect((await api("GET", "/calls/ringing", undefined, cy.token)).body.calls).toHaveLength(1);

    // Now neither callee rings or is present. Ann's own presence does not count as someone still
    // asked in, so this decline ends the call.
    await ask(cy, "call:reject", { callId });
    // The list also holds Bo's earlier decline, hence the count of 2 and a check for containment
    // instead of equality.
    expect(await heard(ann, "call:rejected", 2)).toContainEqual({ callId, userId: "cy", ended: true });
  });

  it("ends as completed once only one person is left in it", async () => {
    const conversationId = await createConversation(local.server.control, ["ann", "bo", "cy"]);
    const [ann, bo, cy] = await Promise.all([device("ann"), device("bo"), device("cy")]);
    const { callId } = await invite(ann, conversationId);
    await ask(bo, "call:answer", { callId });
    await ask(cy, "call:answer", { callId });
    // Three are present, so Ann leaving brings the count to 2 and the call keeps running; once
    // answered, it does not depend on its initiator.
    await ask(ann, "call:end", { callId });
    expect(
      (await api("GET", `/conversations/${conversationId}/call`, undefined, bo.token)).body.call,
    ).toMatchObject({ id: callId, endedAt: null });
    // Bo leaving brings the count from 2 to 1, which ends the call for Cy, who did nothing.
    await ask(bo, "call:end", { callId });
    expect(await heard(cy, "call:ended")).toEqual([{ callId, ended: true, endReason: "completed" }]);
  });
});

describe("refusals", () => {
  /** Each case makes Ann's chat with Bo, or another, unfit for a call; gives the chat to call in. */
  it.each<[string, (chatWithBo: string) => Promise<string>, string, number]>([
    [
      "a second call in a chat that has one running",
      async (chatWithBo) => {
        // Bo places the first call, which shows that the limit belongs to the chat and not to the
        // person calling.
        await invite(await device("bo"), chatWithBo);
        return chatWithBo;
      },
      "call_already_active",
      409,
    ],
    [
      "calls switched off",
      async (chatWithBo) => {
        await calls().callsEnabled(false);
        return chatWithBo;
      },
      "calls_unavailable",
      503,
    ],
    [
      "a chat the caller is not in",
      () => createConversation(local.server.control, ["bo", "cy"]),
      "conversation_not_found",
      404,
    ],
  ])("refuses %s over the socket and REST alike", async (_, prepare, code, status) => {
    // Every case is handed a chat between Ann and Bo; the last one ignores it and returns a chat
    // without Ann.
    const conversationId = await prepare(await createConversation(local.server.control, ["ann", "bo"]));
    const ann = await device("ann");
    expect(await ask(ann, "call:invite", { conversationId, type: "audio" })).toMatchObject({
      ok: false,
      error: { code },
    });
    // Neither attempt stores a call, so the REST request meets the same conditions as the socket
    // request before it.
    const reply = await api("POST", "/calls", { conversationId, type: "audio" }, ann.token);
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });

  it("refuses a call type it does not know and an answer to a call that has ended", async () => {
    const { conversationId, ann, bo } = await directChat();
    // Types are matched exactly, so the capital letter alone makes this one invalid.
    expect(await ask(ann, "call:invite", { conversationId, type: "Video" })).toMatchObject({
      error: { code: "validation_failed" },
    });
    const { callId } = await invite(ann, conversationId);
    await ask(ann, "call:end", { callId });
    // Bo was asked into this call, so he learns that it has ended; an unknown id reads as not
    // found instead.
    expect(await ask(bo, "call:answer", { callId })).toMatchObject({ error: { code: "call_ended" } });
    expect(await ask(bo, "call:answer", { callId: "nope" })).toMatchObject({
      error: { code: "call_not_found" },
    });
  });
});

describe("the REST forms", () => {
  it("place, answer and end a call as the socket does, and show the running call of the chat", async () => {
    const { conversationId, ann, bo } = await directChat();
    const placed = await api("POST", "/calls", { conversationId, type: "audio" }, ann.token);
    expect(placed.body).toMatchObject({
      call: { id: expect.any(String), conversationId, outgoing: true, endedAt: null },
      credentials: { roomName: `call-${placed.body.call.id}` },
    });
    const callId = placed.body.call.id as string;
    expect(await heard(bo, "call:incoming")).toMatchObject([{ callId }]);
    expect(
      (await api("GET", `/conversations/${conversationId}/call`, undefined, bo.token)).body.call,
    ).toMatchObject({ id: callId, outgoing: false });
    // Bo answers over REST while his socket is connected, and Ann still hears of it on hers:
    // events do not depend on how the request came in.
    expect((await api("POST", `/calls/${callId}/answer`, undefined, bo.token)).body).toMatchObject({
      credentials: { roomName: `call-${callId}` },
    });
    expect(await heard(ann, "call:accepted")).toEqual([{ callId, userId: "bo" }]);
    expect((await api("POST", `/calls/${callId}/leave`, undefined, ann.token)).status).toBe(200);
    expect(await heard(bo, "call:ended")).toEqual([{ callId, ended: true, endReason: "completed" }]);
    // The call is already over, so the decline changes nothing and still succeeds.
    expect((await api("POST", `/calls/${callId}/reject`, undefined, bo.token)).status).toBe(200);
  });
});

describe("the refused-socket switch", () => {
  it("drops the user's sockets and refuses new ones until lifted; REST still answers", async () => {
    const ann = await device("ann");
    await local.server.control.refuseSockets("ann");
    await vi.waitFor(() => expect(ann.socket.connected).toBe(false), PATIENCE);
    // Reconnection is off, so this client makes a single attempt and the refusal can be read from
    // its one connect_error.
    const again = io(local.server.origin, {
      path: "/socket.io/",
      transports: ["websocket"],
      auth: { token: ann.token },
      reconnection: false,
    });
    const refusal = await new Promise<{ data?: unknown }>((resolve) => again.once("connect_error", resolve));
    again.close();
    expect(refusal.data).toEqual({ code: "socket_refused" });
    // The token itself remains valid: the same one that the socket was refused with still gets an
    // answer over REST.
    expect((await api("GET", "/calls", undefined, ann.token)).status).toBe(200);
    await local.server.control.refuseSockets("ann", false);
    expect((await device("ann")).socket.connected).toBe(true);
  });
});
