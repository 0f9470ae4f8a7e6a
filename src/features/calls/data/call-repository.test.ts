/*
 * Runs `CallRepository` on a real socket service and REST client against a local server. The
 * server's control interface creates people and chats, scripts or withholds answers, and logs the
 * packets and requests that the assertions compare. Each test starts with a connected socket and
 * an empty log, so the logged traffic is its own. Time for the client side comes from a fake
 * clock, which lets the timeout tests step to the exact millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addPerson } from "../../../../server/test-support/contacts-control.ts";
import { createConversation } from "../../../../server/test-support/messaging-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import { ask } from "../../../../server/test-support/socket-devices.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { captureDebugLog } from "../../../core/debug/testing.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { SocketCallFailed, SocketTimeout } from "../../../core/socket/socket-failures.ts";
import { SocketService } from "../../../core/socket/socket-service.ts";
import { reached } from "../../../core/socket/testing.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { CallRepository } from "./call-repository.ts";
import type { EndedCall } from "./events/call-events.ts";

const local = serverPerFile();
/**
 * A function, so that `local.server` is looked up on use and not while the module loads.
 */
const control = () => local.server.control;
/**
 * One clock goes to the socket, the REST client and the repository, so a single `advance` moves
 * them all.
 */
let clock: FakeClock;
let socket: SocketService;
let repository: CallRepository;
let conversationId: string;

beforeAll(() => AppConfig.useBuiltIns({ apiBaseUrl: local.server.origin }));
// The order matters: the people must exist before the chat that names them and before "me" can
// sign in, and the socket needs those tokens to connect.
beforeEach(async () => {
  await addPerson(control(), { id: "me", name: "Me" });
  await addPerson(control(), { id: "ann", name: "Ann" });
  conversationId = await createConversation(control(), ["me", "ann"]);
  const { tokens } = await signedInTokens(control(), { userId: "me" });
  clock = new FakeClock();
  socket = new SocketService(tokens, { serverUrl: () => local.server.origin, clock });
  await socket.connect();
  // Tests that expect the socket path rely on this wait. A repository used before the connection
  // stands could choose REST instead.
  await reached(socket, "connected");
  repository = new CallRepository(new ApiClient(tokens, { clock }), socket, clock);
  // Comes last, so the traffic of connecting is not counted. Several tests compare the whole log
  // with an empty list.
  await control().clearLog();
});
afterEach(async () => {
  // Disposed ahead of the socket it was built on.
  repository.dispose();
  await socket.dispose();
});

/** Tracks a promise's outcome without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // The object is filled in later by the handlers, so a test can read `settled` at a chosen clock
  // time without awaiting. Handling the rejection here also keeps an expected failure from being
  // reported as unhandled.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * Filtered by user because a test may bring in a second device: Ann's own "call:invite" must not
 * count as one sent by the repository.
 */
const myPackets = async (event: string) =>
  (await control().log()).packets.filter((p) => p.userId === "me" && p.event === event);
/**
 * The fragment "/call" matches "/v1/calls" and what lies below it as well as
 * "/v1/conversations/…/call", so look-ups of a running call are caught too.
 */
const callRequests = async () => (await control().log()).requests.filter((r) => r.url.includes("/call"));

describe("call operations against the local server", () => {
  it("place a call over the socket while it is connected, with no REST request", async () => {
    const placed = await repository.start(conversationId, "video");
    expect(placed.credentials.serverUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect((await myPackets("call:invite")).map((p) => p.args)).toEqual([
      [{ conversationId, type: "video" }],
    ]);
    expect(await callRequests()).toEqual([]);
  });

  it("go over REST only while the socket is refused, the three on a call id without a body", async () => {
    await control().refuseSockets("me");
    // Refusing sockets is not enough by itself: until the client has noticed the loss, `start`
    // could still pick the socket.
    await reached(socket, "disconnected");
    const { callId } = await repository.start(conversationId, "audio");
    // The expected paths need the same encoding that the repository applies to an id, whatever
    // characters the server puts into it.
    const encoded = encodeURIComponent(callId);
    await repository.answer(callId);
    // Hanging up goes to the path ending in "leave", unlike the socket form, whose event is
    // "call:end".
    await repository.hangUp(callId);
    await repository.reject(callId);
    const requests = await callRequests();
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/v1/calls", { conversationId, type: "audio" }],
      ["POST", `/v1/calls/${encoded}/answer`, undefined],
      ["POST", `/v1/calls/${encoded}/leave`, undefined],
      ["POST", `/v1/calls/${encoded}/reject`, undefined],
    ]);
    // `slice(1)` skips the placing request, which does carry a body. A request without a
    // `content-length` header counts as "0", so both ways of sending no body pass.
    expect(requests.slice(1).map((r) => r.headers["content-length"] ?? "0")).toEqual(["0", "0", "0"]);
    expect((await control().log()).packets).toEqual([]);
  });

  it.each<[string, string, (r: CallRepository) => Promise<unknown>, number]>([
    ["start", "call:invite", (r) => r.start(conversationId, "audio"), 10_000],
    ["answer", "call:answer", (r) => r.answer("k1"), 10_000],
    ["hangUp", "call:end", (r) => r.hangUp("k1"), 20_000],
    ["reject", "call:reject", (r) => r.reject("k1"), 20_000],
  ])(
    "%s fails with SocketTimeout when %s is not answered in %i ms, and asks nothing over REST",
    async (_, event, run, limit) => {
      // The server still receives the packet, as the wait below shows, but its acknowledgement
      // never arrives.
      await control().dropAcks(event);
      const outcome = watch(run(repository));
      // The fake clock may move only after the packet is out, or the limit might not be running
      // yet. The 10 seconds given here are real time and have nothing to do with `limit`.
      await vi.waitFor(async () => expect(await myPackets(event)).toHaveLength(1), { timeout: 10_000 });
      // Pins the limit from both sides. For `start` the promise is still open at 9,999 ms and
      // fails at 10,000; for `hangUp` the same happens at 19,999 and 20,000.
      await clock.advance(limit - 1);
      expect(outcome.settled).toBe(false);
      await clock.advance(1);
      expect(outcome.error).toBeInstanceOf(SocketTimeout);
      // The command did reach the server, so trying it over REST as well would repeat it.
      expect(await callRequests()).toEqual([]);
    },
  );

  it("invites again once when the chat's call has ended meanwhile, and passes the second refusal on", async () => {
    const refusal = { ok: false, error: { code: "call_already_active", message: "A call is running." } };
    // Each scripted answer serves one invite, so two are needed to refuse the retry as well.
    await control().scriptAck("call:invite", [refusal]);
    await control().scriptAck("call:invite", [refusal]);
    // Turns the failure into a value. Should `start` succeed by mistake, the placed call lands
    // here and the `instanceof` check fails.
    const failure = await repository.start(conversationId, "audio").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketCallFailed);
    expect((failure as SocketCallFailed).code).toBe("call_already_active");
    expect(await myPackets("call:invite")).toHaveLength(2);
    // Shows the path taken: the first refusal leads to one look-up of the chat's call, which finds
    // none as no call was really placed, then comes the second invite. Its refusal is thrown
    // without another look-up.
    expect((await callRequests()).map((r) => r.url)).toEqual([
      `/v1/conversations/${encodeURIComponent(conversationId)}/call`,
    ]);
  });

  it("joins the call already running in the chat by answering it", async () => {
    const ann = await local.device("ann");
    // Ann's call is really placed on the server, so nothing is scripted in this test. She starts
    // with audio while "me" asks for video below, and the result is still her call.
    const running = await ask(ann, "call:invite", { conversationId, type: "audio" });
    const runningId = (running as { data: { callId: string } }).data.callId;
    const joined = await repository.start(conversationId, "video");
    expect(joined.callId).toBe(runningId);
    expect(joined.credentials.token).toEqual(expect.any(String));
    // The credentials come from answering the running call, so exactly one "call:answer" with
    // Ann's call id must have been sent.
    expect((await myPackets("call:answer")).map((p) => p.args)).toEqual([[{ callId: runningId }]]);
  });

  it("passes any other refusal on without looking for a running call", async () => {
    await control().request("PUT", "/app/config", { config: { callsEnabled: false } });
    // Puts `start` on the REST path, which is why the refusal arrives as an `ApiException` and not
    // as a `SocketCallFailed`.
    await control().refuseSockets("me");
    await reached(socket, "disconnected");
    const failure = await repository.start(conversationId, "audio").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("calls_unavailable");
    // Only "call_already_active" leads to a look-up; here the placing request stays the only one.
    expect((await callRequests()).map((r) => r.url)).toEqual(["/v1/calls"]);
  });
});

describe("call look-ups", () => {
  it.each<[string, string, unknown, (r: CallRepository) => Promise<unknown>, unknown]>([
    ["a history reply without calls", "GET /v1/calls", {}, (r) => r.history(), []],
    ["a ringing reply without calls", "GET /v1/calls/ringing", {}, (r) => r.ringing(), []],
    [
      "a chat's call that is a list",
      "GET /v1/conversations/:conversationId/call",
      { call: [] },
      (r) => r.activeCall("c1"),
      undefined,
    ],
    [
      "a chat's call of null",
      "GET /v1/conversations/:conversationId/call",
      { call: null },
      (r) => r.activeCall("c1"),
      undefined,
    ],
  ])("read %s", async (_, route, body, run, expected) => {
    // `fail` is used with status 200 to put a fixed body on the route, so the odd shapes arrive as
    // successful replies and test the reading alone.
    await control().fail(route, 200, body);
    expect(await run(repository)).toEqual(expected);
  });

  it("read the history in the server's order, a row without a start time dated now", async () => {
    await control().fail("GET /v1/calls", 200, {
      calls: [
        { id: "k2", answeredAt: "2026-01-01T10:00:00Z" },
        { id: "k1", startedAt: "2026-01-01T09:00:00Z" },
      ],
    });
    const rows = await repository.history();
    // The row k2 has no start time and takes the clock's, yet it stays first: rows are not sorted
    // by date. Neither row carries an end time, and both durations are undefined.
    expect(rows.map((row) => [row.id, row.startedAt.getTime(), row.duration])).toEqual([
      ["k2", clock.now(), undefined],
      ["k1", Date.UTC(2026, 0, 1, 9), undefined],
    ]);
  });
});

describe("call events", () => {
  /** Every value of the four streams, in arrival order. */
  function heard() {
    // One array for all the streams, so the assertions also cover the order between them.
    const values: [string, unknown][] = [];
    repository.incoming.subscribe((call: IncomingCall) => values.push(["incoming", call.callId]));
    repository.accepted.subscribe((callId) => values.push(["accepted", callId]));
    repository.ended.subscribe((ended: EndedCall) => values.push(["ended", ended]));
    repository.hangUpRequests.subscribe((callId) => values.push(["hangUp", callId]));
    return values;
  }
  const emit = (event: string, data: unknown) => control().emit("me", event, data);
  /** The echo's answer comes back behind every event sent to this connection before it. */
  const caughtUp = () => socket.emitWithAck("test:echo", {});

  it("hand on only the ends that say so, with their reasons read strictly", async () => {
    const values = heard();
    // Three events that must give nothing: `ended` is missing, then the string "true", then
    // `false`. Only the boolean `true` counts.
    await emit("call:rejected", { callId: "k1" });
    await emit("call:rejected", { callId: "k1", ended: "true" });
    await emit("call:ended", { callId: "k1", ended: false, endReason: "completed" });
    await emit("call:ended", { callId: "k2", ended: true });
    // A reason that is not recognised as written becomes "unknown" and does not cost the event.
    await emit("call:ended", { callId: "k3", ended: true, endReason: "Busy" });
    // With no reason given, the event name decides: "call:rejected" yields "rejected", where the
    // "call:ended" for k2 above yields "unknown".
    await emit("call:rejected", { callId: "k4", ended: true });
    await emit("call:ended", { ended: true, endReason: "missed" });
    // Without this wait the check could run before the events came in, and those that should be
    // dropped would look dropped.
    await caughtUp();
    expect(values).toEqual([
      ["ended", { callId: "k2", reason: "unknown" }],
      ["ended", { callId: "k3", reason: "unknown" }],
      ["ended", { callId: "k4", reason: "rejected" }],
      ["ended", { callId: "", reason: "missed" }],
    ]);
  });

  it("offer nothing for an incoming call without an id and go on with the next event", async () => {
    const values = heard();
    const log = captureDebugLog();
    await emit("call:incoming", { callerName: "Ann" });
    await emit("call:incoming", { callId: "k1", callerAvatarUrl: 5 });
    // An accepted event without an id is passed on with an empty one, while an incoming call
    // without an id is dropped.
    await emit("call:accepted", {});
    // A null avatar address is accepted, unlike the number 5 above, and proves that the two
    // dropped calls did not stop the stream.
    await emit("call:incoming", { callId: "k2", callerAvatarUrl: null });
    await caughtUp();
    log.stop();
    expect(values).toEqual([
      ["accepted", ""],
      ["incoming", "k2"],
    ]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Dropped an incoming call: .*"callId"/),
      expect.stringMatching(/^Dropped an incoming call: .*"callerAvatarUrl"/),
    ]);
  });

  // There is no await in this test: both calls must reach the listeners before they return.
  it("hand on hang-up requests and calls offered another way", () => {
    const values = heard();
    repository.requestHangUp("k1");
    repository.offerIncoming({
      callId: "k2",
      conversationId: "",
      type: "audio",
      isGroup: false,
      callerId: "",
      callerName: "Ann",
    });
    expect(values).toEqual([
      ["hangUp", "k1"],
      ["incoming", "k2"],
    ]);
  });

  it("end every listener at dispose, the four streams in order, and hand on nothing after", async () => {
    const ends: string[] = [];
    const values: unknown[] = [];
    // `push` is stored and called as a bare function, so it has to be bound to the array.
    repository.incoming.subscribe(values.push.bind(values), () => ends.push("incoming"));
    repository.accepted.subscribe(values.push.bind(values), () => ends.push("accepted"));
    repository.ended.subscribe(values.push.bind(values), () => ends.push("ended"));
    repository.hangUpRequests.subscribe(values.push.bind(values), () => ends.push("hangUpRequests"));
    // A second listener on the same stream: closing must tell each of them, hence the repeated
    // name at the end of the expected list.
    repository.hangUpRequests.subscribe(values.push.bind(values), () => ends.push("hangUpRequests"));
    // `afterEach` disposes the same repository again, so a repeated call has to be harmless.
    repository.dispose();
    expect(ends).toEqual(["incoming", "accepted", "ended", "hangUpRequests", "hangUpRequests"]);

    // The socket itself is still connected and receives this event; it is the disposed repository
    // that must no longer pass it on.
    await emit("call:accepted", { callId: "k1" });
    repository.requestHangUp("k1");
    repository.offerIncoming({
      callId: "k2",
      conversationId: "",
      type: "audio",
      isGroup: false,
      callerId: "",
      callerName: "",
    });
    await caughtUp();
    expect(values).toEqual([]);
  });
});
