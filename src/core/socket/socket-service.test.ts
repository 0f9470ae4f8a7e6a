/*
 * Runs SocketService against a real server started in this process, with real socket.io
 * connections and a real REST client for token refreshes. Two kinds of time are at work: the
 * service's own timers run on a FakeClock that tests advance by hand, while network traffic and
 * socket.io's built-in retries run in real time. A test therefore waits for the network to bring
 * about a state, checks that the expected timer is pending, and only then advances the clock. The
 * server and its scripted answers and faults are shared by the tests, so what one test sets up has
 * to be cleared before the next.
 */
import { connect, createServer, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionModule } from "../../../server/src/routes/session.ts";
import { socketTestModule } from "../../../server/src/routes/socket-test.ts";
import { startTestServer, type TestServer } from "../../../server/test-support/start.ts";
import { AppConfig } from "../config/app-config.ts";
import { captureDebugLog } from "../debug/testing.ts";
import { ApiClient } from "../network/api-client.ts";
import { FakeDeviceNetwork, MemorySecureStore } from "../platform/testing.ts";
import { signedInTokens } from "../storage/testing.ts";
import { TokenStore } from "../storage/token-store.ts";
import { FakeClock } from "../time/testing.ts";
import { SocketCallFailed, SocketNotConnected, SocketTimeout } from "./socket-failures.ts";
import { type SocketEvent, SocketService, type SocketStatus } from "./socket-service.ts";
import { reached, serverSockets } from "./testing.ts";

let server: TestServer;
/** How far the server's clock is ahead of the real one: a test moves it along with a device's. */
let serverAhead = 0;

beforeAll(async () => {
  server = await startTestServer({
    modules: [sessionModule, socketTestModule],
    // Reads the variable at every call, so a test that raises serverAhead moves the clock of the
    // server already running. Without this the server's time limits could not be passed together
    // with a device's fake ones.
    now: () => Date.now() + serverAhead,
  });
  // The ApiClient that signedInDevice() builds is given no address, so the app configuration has
  // to point at this server before a test makes a device.
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
afterAll(async () => {
  AppConfig.resetBuiltIns();
  await server.close();
});

/**
 * Real time, unlike FakeClock.advance(). It gives packets time to travel, and gives something that
 * must not happen, such as a second handshake, the chance to show itself before the check.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The stream replays nothing, so the list starts with the first change after this call. Where it
 * is called decides what a test sees: called once connected, a later drop gives "disconnected" as
 * the first entry.
 */
function statusesOf(service: SocketService): SocketStatus[] {
  const seen: SocketStatus[] = [];
  service.status.subscribe((status) => seen.push(status));
  return seen;
}

function eventsOf(service: SocketService): SocketEvent[] {
  const seen: SocketEvent[] = [];
  service.events.subscribe((event) => seen.push(event));
  return seen;
}

/** Tracks a promise's outcome without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // The one object is changed in place when the promise settles, so callers must keep the object
  // and not copy its fields out early. Handling the rejection here also keeps a request that fails
  // while the clock is being advanced from becoming an unhandled rejection.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/** A signed-in device: its token store, and a service over it that refreshes through the REST client. */
async function signedInDevice(options: { refresh?: () => Promise<string | undefined> } = {}) {
  const { tokens, session } = await signedInTokens(server.control);
  const clock = new FakeClock();
  const api = new ApiClient(tokens, { clock });
  // Two counts, because a refresh takes time: one rises when the service asks, the other when the
  // answer or the failure is in. A test that needs a failed refresh to be over waits for the
  // second.
  let refreshes = 0;
  let answered = 0;
  const refresh = () => {
    refreshes++;
    const asked = options.refresh ? options.refresh() : api.refreshAccessToken();
    return asked.finally(() => answered++);
  };
  const service = new SocketService(tokens, {
    serverUrl: () => server.origin,
    clock,
    refreshAccessToken: refresh,
  });
  return {
    userId: session.userId,
    tokens,
    api,
    clock,
    service,
    refreshes: () => refreshes,
    answeredRefreshes: () => answered,
  };
}

const services: SocketService[] = [];
/**
 * Registers the service for disposal after the test. A service made by signedInDevice() directly
 * is left to its caller to dispose.
 */
async function device(options?: Parameters<typeof signedInDevice>[0]) {
  const made = await signedInDevice(options);
  services.push(made.service);
  return made;
}

afterEach(async () => {
  // Taking the items out with splice(0) empties the list, so no service is carried over to the
  // next test. Some tests have already disposed theirs, so dispose() has to bear a second call.
  for (const service of services.splice(0)) await service.dispose();
  await server.control.clearAcks();
});

describe("connecting", () => {
  it("connects with the stored session, publishing connecting then connected", async () => {
    const { service, userId } = await device();
    const statuses = statusesOf(service);
    await service.connect();
    // connect() resolves once the attempt has been started, not when the handshake is done, so the
    // status is still "connecting" here. Code that needs the connection has to wait for
    // "connected".
    expect(service.currentStatus).toBe("connecting");
    await reached(service, "connected");
    expect(statuses).toEqual(["connecting", "connected"]);
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 1, open: 1 });
  });

  it("does nothing without a session: no connection, no status, requests not connected", async () => {
    const service = new SocketService(new TokenStore(new MemorySecureStore()), {
      serverUrl: () => server.origin,
    });
    services.push(service);
    const statuses = statusesOf(service);
    await service.connect();
    service.emit("test:echo", {});
    // With no session the service never makes a socket: emit() has nothing to send on, and
    // disconnect() sets the status it already has, which publishes nothing. That is why the list
    // stays empty.
    await service.disconnect();
    expect(statuses).toEqual([]);
    expect(service.currentStatus).toBe("disconnected");
    await expect(service.emitWithAck("test:echo", {})).rejects.toBeInstanceOf(SocketNotConnected);
  });

  it("makes one handshake for two concurrent connect() calls", async () => {
    const { service, userId } = await device();
    // The second call finds the first still reading the session in the same generation and gets
    // the same promise back. The later connect() returns early for another reason, the socket that
    // exists by then.
    await Promise.all([service.connect(), service.connect()]);
    await reached(service, "connected");
    await service.connect();
    await sleep(50);
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 1, open: 1 });
  });

  it.each(["disconnect", "dispose"] as const)(
    "leaves no socket when %s() comes during the session read",
    async (stop) => {
      const { service, tokens, userId } = await device();
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const read = tokens.read.bind(tokens);
      // Replaces read() on the very store the service holds, so its connect() stops at the gate
      // until release() is called. The original is bound first because it is called without its
      // object afterwards.
      tokens.read = async () => {
        await gate;
        return read();
      };
      const statuses = statusesOf(service);
      const connecting = service.connect();
      // Called while open() waits with generation 0. The stop raises the generation to 1, so once
      // the gate opens, open() sees 0 against 1 and returns before it sets a status or makes a
      // socket.
      await service[stop]();
      release();
      await connecting;
      await sleep(100);
      expect(statuses).toEqual([]);
      expect(service.currentStatus).toBe("disconnected");
      expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 0, open: 0 });
    },
  );

  it("connects again after a disconnect() that came during the session read", async () => {
    const { service, userId } = await device();
    const first = service.connect();
    await service.disconnect();
    // The first attempt belongs to generation 0 and the disconnect() made it 1, so this connect()
    // does not join it but starts its own. The first gives up after its read, which leaves one
    // handshake and not two.
    await Promise.all([first, service.connect()]);
    await reached(service, "connected");
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 1, open: 1 });
  });

  it("connects to the origin of an address given with a path", async () => {
    const { tokens } = await device();
    const service = new SocketService(tokens, { serverUrl: () => `${server.origin}/some/prefix` });
    services.push(service);
    await service.connect();
    await reached(service, "connected");
  });
});

describe("closing", () => {
  it("disconnect() closes the connection at the server and publishes disconnected once", async () => {
    const { service, userId } = await device();
    await service.connect();
    await reached(service, "connected");
    const statuses = statusesOf(service);
    await service.disconnect();
    // The socket is already gone and the status already "disconnected", so the second call
    // publishes nothing. The wait after it is for the server, which learns of the close a little
    // later.
    await service.disconnect();
    await sleep(50);
    expect(statuses).toEqual(["disconnected"]);
    expect((await serverSockets(server.control, userId)).open).toBe(0);
  });

  it("publishes nothing after dispose(), and connects no more", async () => {
    const { service, userId } = await device();
    await service.connect();
    await reached(service, "connected");
    const statuses = statusesOf(service);
    const events = eventsOf(service);
    await service.dispose();
    await server.control.emit(userId, "message:new", { id: "m1" });
    // Both calls end at the disposed flag: reconnect() finds no socket and falls through to
    // connect(), which returns at once. The handshake count therefore stays at the 1 made before
    // dispose().
    await service.connect();
    await service.reconnect();
    await sleep(100);
    expect(statuses).toEqual(["disconnected"]);
    expect(events).toEqual([]);
    expect(service.status.isClosed && service.events.isClosed).toBe(true);
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 1, open: 0 });
  });
});

describe("acknowledged requests", () => {
  let connected: Awaited<ReturnType<typeof signedInDevice>>;

  beforeAll(async () => {
    // One connection serves the whole group, so it is made with signedInDevice() and not device():
    // the shared afterEach would dispose it after the first test. Its fake clock is shared as well
    // and keeps moving forward from test to test.
    connected = await signedInDevice();
    await connected.service.connect();
    await reached(connected.service, "connected");
  });
  afterAll(async () => {
    await connected.service.dispose();
  });

  it("gives the server's result for an answered request", async () => {
    await expect(connected.service.emitWithAck("test:echo", { a: 1, b: [2] })).resolves.toEqual({
      a: 1,
      b: [2],
    });
  });

  type Outcome = { data: Record<string, unknown> } | { code: string; message: string; permanent: boolean };
  // Each row holds a name, the arguments the server acknowledges with, and what the caller should
  // get. Data that is not an object becomes an empty one, while an answer that cannot be read, or
  // has more than one argument, becomes unknown_error. A refusal's code decides whether it is
  // permanent.
  const answers: [string, unknown[], Outcome][] = [
    ["ok without data", [{ ok: true }], { data: {} }],
    ["ok with a list as data", [{ ok: true, data: [1] }], { data: {} }],
    ["ok with an object", [{ ok: true, data: { a: 1 } }], { data: { a: 1 } }],
    [
      "not ok without an error",
      [{ ok: false }],
      { code: "unknown_error", message: "That did not go through.", permanent: false },
    ],
    [
      "a permanent refusal",
      [{ ok: false, error: { code: "blocked", message: "You can't message this person." } }],
      { code: "blocked", message: "You can't message this person.", permanent: true },
    ],
    [
      "a refusal worth retrying",
      [{ ok: false, error: { code: "rate_limited", message: "Slow down." } }],
      { code: "rate_limited", message: "Slow down.", permanent: false },
    ],
    [
      "two arguments",
      [{ ok: true, data: { a: 1 } }, "extra"],
      { code: "unknown_error", message: "That did not go through.", permanent: false },
    ],
    ["a text", ["ok"], { code: "unknown_error", message: "That did not go through.", permanent: false }],
    [
      "ok as a text",
      [{ ok: "true", data: { a: 1 } }],
      { code: "unknown_error", message: "That did not go through.", permanent: false },
    ],
    [
      "a refusal whose error does not read",
      [{ ok: false, error: { code: "blocked", message: 5 } }],
      { code: "unknown_error", message: "That did not go through.", permanent: false },
    ],
  ];

  it.each(answers)("reads an answer of %s", async (_name, args, expected) => {
    await server.control.scriptAck("test:echo", args);
    // Both outcomes are turned into plain values so that one comparison serves results and
    // failures alike. A request that succeeds where a refusal is expected then fails on the
    // comparison instead of passing unnoticed.
    const outcome = await connected.service.emitWithAck("test:echo", {}).then(
      (data) => ({ data }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(SocketCallFailed);
        const failure = error as SocketCallFailed;
        return { code: failure.code, message: failure.message, permanent: failure.isPermanent };
      },
    );
    expect(outcome).toEqual(expected);
  });

  it.each([
    ["the default limit", undefined, 20_000],
    ["a limit of its own", 10_000, 10_000],
  ])("fails an unanswered request with SocketTimeout at %s", async (_name, limit, ms) => {
    await server.control.dropAcks("test:echo");
    const request = watch(connected.service.emitWithAck("test:echo", {}, limit));
    await sleep(50);
    // Stops one millisecond short to pin the limit exactly: with the default, the request is still
    // open at 19,999 ms and fails at 20,000. Passing undefined as the limit is what brings in the
    // default.
    await connected.clock.advance(ms - 1);
    expect(request.settled).toBe(false);
    await connected.clock.advance(1);
    expect(request.error).toBeInstanceOf(SocketTimeout);
    expect((request.error as Error).message).toBe('The server did not answer "test:echo" in time.');
  });

  it("ignores an answer that comes after the limit", async () => {
    // The delay is real time and the limit is fake time, so advancing 20,000 ms fails the request
    // well before the 100 ms are over. The 250 ms wait then lets the late answer arrive, where the
    // settled flag drops it. The second request sends n: 2, so an answer mixed up with the first
    // would show.
    await server.control.delayAcks("test:echo", 100);
    const late = watch(connected.service.emitWithAck("test:echo", { n: 1 }));
    await connected.clock.advance(20_000);
    await sleep(250);
    expect(late.error).toBeInstanceOf(SocketTimeout);
    await server.control.clearAcks();
    await expect(connected.service.emitWithAck("test:echo", { n: 2 })).resolves.toEqual({ n: 2 });
  });
});

describe("requests and emits while the connection changes", () => {
  it("fails a request made while connecting at once with SocketNotConnected", async () => {
    const { service } = await device();
    await service.connect();
    expect(service.currentStatus).toBe("connecting");
    await expect(service.emitWithAck("test:echo", {})).rejects.toThrow("Not connected to DuvezIzir.");
  });

  it("times out a request whose connection dropped while it waited", async () => {
    const { service, clock, userId } = await device();
    await service.connect();
    await reached(service, "connected");
    // Keeps the server from answering before the drop. The drop itself does not settle the
    // request: its timer is independent of the connection, so the caller hears nothing until the
    // 20,000 ms are up.
    await server.control.dropAcks("test:echo");
    const request = watch(service.emitWithAck("test:echo", {}));
    await server.control.disconnectSockets(userId);
    await reached(service, "disconnected");
    await clock.advance(20_000);
    expect(request.error).toBeInstanceOf(SocketTimeout);
  });

  it("drops an emit before the first connect and sends one made while reconnecting once back", async () => {
    const { service, clock, userId } = await device();
    // There is no socket yet, so this note is lost. The one sent after the drop finds a socket
    // that is only disconnected, and socket.io holds it until the connection is back, so the
    // server sees n: 1 and never n: 0.
    service.emit("test:note", { n: 0 });
    await service.connect();
    await reached(service, "connected");
    await server.control.disconnectSockets(userId);
    await reached(service, "disconnected");
    service.emit("test:note", { n: 1 });
    await clock.advance(1000);
    await reached(service, "connected");
    await sleep(50);
    const notes = (await server.control.log()).packets.filter(
      (p) => p.userId === userId && p.event === "test:note",
    );
    expect(notes.map((p) => p.args)).toEqual([[{ n: 1 }]]);
  });
});

describe("coming back", () => {
  it("reconnect() connects at once after the server dropped the socket, and is a no-op when connected", async () => {
    const { service, userId } = await device();
    await service.reconnect();
    await reached(service, "connected");
    await server.control.disconnectSockets(userId);
    await reached(service, "disconnected");
    const statuses = statusesOf(service);
    // The clock is not advanced, so the 1000 ms retry set after the server's drop cannot be what
    // connects. reconnect() cancels that timer and publishes "connecting" itself, which an
    // automatic retry does not do.
    await service.reconnect();
    await reached(service, "connected");
    await service.reconnect();
    expect(statuses).toEqual(["connecting", "connected"]);
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 2, open: 1 });
  });

  it("comes back by itself after the server drops the socket", async () => {
    const { service, clock, userId } = await device();
    await service.connect();
    await reached(service, "connected");
    const statuses = statusesOf(service);
    await server.control.disconnectSockets(userId);
    await reached(service, "disconnected");
    // A drop sent by the server is not retried by socket.io, so the service sets its own 1000 ms
    // timer on this clock. That retry connects without publishing "connecting", hence only two
    // statuses.
    await clock.advance(1000);
    await reached(service, "connected");
    expect(statuses).toEqual(["disconnected", "connected"]);
  });

  it("refreshes an expired token once and reconnects without the app asking", async () => {
    const { service, clock, tokens, userId, refreshes } = await device();
    await service.connect();
    await reached(service, "connected");
    const before = (await tokens.read())?.accessToken;
    const statuses = statusesOf(service);
    await server.control.expireTokens();
    await server.control.disconnectSockets(userId);
    await reached(service, "disconnected");
    // One step is enough: the retry at 1000 ms is refused for the expired token, the first refusal
    // of a run refreshes without a wait, and the new token connects. The status is "disconnected"
    // throughout, so the refusal in between is not published.
    await clock.advance(1000);
    await reached(service, "connected");
    expect(statuses).toEqual(["disconnected", "connected"]);
    expect(refreshes()).toBe(1);
    expect((await tokens.read())?.accessToken).not.toBe(before);
  });

  it("refreshes a token that had already expired before the first connect", async () => {
    const { service, refreshes } = await device();
    await server.control.expireTokens();
    await service.connect();
    await reached(service, "connected");
    expect(refreshes()).toBe(1);
  });

  /** Waits until the service has set its next timer (the back-off after a refusal), then lets it run. */
  async function nextTimer(clock: FakeClock, ms: number) {
    // The wait is set only after a refusal has come over the real network. Advancing before that
    // would spend the time with no timer to fire, and the timer set afterwards would still have
    // its full wait ahead.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    await clock.advance(ms - 1);
    // Taken one millisecond before the wait is over: 1 means the timer was still waiting then, 0
    // that it ran too early.
    const early = clock.pendingTimers;
    await clock.advance(1);
    return early;
  }

  it.each([
    ["gives no token", async () => undefined],
    ["gives a token the server refuses too", async () => "at_forged"],
    [
      "fails",
      async () => {
        throw new Error("offline");
      },
    ],
  ])(
    "keeps the session and refreshes after each refusal, on the back-off, when the refresh %s",
    async (_name, refresh) => {
      const { service, clock, refreshes } = await device({ refresh });
      await server.control.expireTokens();
      await service.connect();
      await vi.waitFor(() => expect(refreshes()).toBe(1));
      // The first refusal refreshes at once, which is the refresh awaited above. After that the
      // wait is 1000 ms doubled per refusal: 1000, 2000, 4000, 8000, and then 16,000 cut to the
      // maximum of 10,000. Each wait ends in one more refresh, so after the first of them the
      // count is 2.
      const waits = [1000, 2000, 4000, 8000, 10_000, 10_000];
      for (const [done, wait] of waits.entries()) {
        // Not a moment sooner than the back-off says.
        expect(await nextTimer(clock, wait)).toBe(1);
        await vi.waitFor(() => expect(refreshes()).toBe(done + 2));
      }
      expect(service.currentStatus).toBe("disconnected");
    },
  );

  it("stops once the server refuses the refresh token: the session is over", async () => {
    const { service, clock, tokens, userId, refreshes } = await device();
    await server.control.expireTokens();
    await server.control.fail("POST /v1/auth/refresh", 401, {
      error: { code: "invalid_refresh_token", message: "Your session has ended." },
    });
    await service.connect();
    await vi.waitFor(async () => expect(await tokens.read()).toBeUndefined());
    await sleep(100);
    // Far beyond the longest back-off of 10,000 ms, so a retry still planned would run now. With
    // the session gone from the store, sessionAfterRefresh() gives false and nothing is left to
    // connect with.
    await clock.advance(60_000);
    await sleep(100);
    expect(refreshes()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
    expect(service.currentStatus).toBe("disconnected");
    // A refused handshake is not in this count: one was attempted with the expired token, yet the
    // number is 0.
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 0, open: 0 });
  });

  it("gets the traded pair again within the server's reuse window after the refresh reply was lost", async () => {
    const { service, clock, tokens, refreshes } = await device();
    const since = Date.now();
    const traded = (await tokens.read())?.refreshToken;
    await server.control.expireTokens();
    // The server trades the refresh token; its reply never reaches the device.
    await server.control.holdReply("POST /v1/auth/refresh");
    await service.connect();
    await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(1));
    // Time passes for the server as for the device: the retry has to come within its 10 s.
    const elapse = async (ms: number) => {
      serverAhead += ms;
      await clock.advance(ms);
    };
    // By now the REST client has given up on the held reply. The session is kept, so the old token
    // is tried and refused again, and this second refusal waits 1000 ms. The second refresh thus
    // comes 7 s after the first, inside the 10 s window.
    await elapse(6_000);
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    await elapse(1_000);
    await reached(service, "connected");
    expect(refreshes()).toBe(2);
    const asked = (await server.control.log(since)).requests.filter((r) => r.url === "/v1/auth/refresh");
    expect(asked.map((r) => (r.body as { refreshToken?: string }).refreshToken)).toEqual([traded, traded]);
    expect((await tokens.read())?.refreshToken).not.toBe(traded);
    await server.control.clearFaults();
  });

  it("connects with a token renewed over REST since the refusal, without trading the refresh token again", async () => {
    const offline = async () => {
      throw new Error("offline");
    };
    const { service, clock, api, refreshes } = await device({ refresh: offline });
    await server.control.expireTokens();
    await service.connect();
    await vi.waitFor(() => expect([refreshes(), clock.pendingTimers]).toEqual([1, 1]));
    // Goes to the REST client directly, past the counting wrapper, so refreshes() stays at 1. When
    // the back-off ends, the stored token differs from the one the refused handshake carried, and
    // the service connects with it without refreshing.
    expect(await api.refreshAccessToken()).toBeDefined();
    await clock.advance(1000);
    await reached(service, "connected");
    expect(refreshes()).toBe(1);
  });

  it("refreshes at once when the app asks to reconnect, instead of waiting out the back-off", async () => {
    const { service, clock, refreshes, answeredRefreshes } = await device();
    await server.control.expireTokens();
    await server.control.fail("POST /v1/auth/refresh", 503, undefined, 0);
    await service.connect();
    // Waits for the answer and not just the start: the REST client's limit runs on this same
    // clock, so a timer pending during a refresh need not be the back-off.
    await vi.waitFor(() => expect(answeredRefreshes()).toBe(1));
    await nextTimer(clock, 1000);
    // The second refresh failed too, and the back-off's next wait has begun.
    await vi.waitFor(() => expect([answeredRefreshes(), clock.pendingTimers]).toEqual([2, 1]));
    await server.control.clearFaults();
    // Clears the run of refusals and cancels the pending wait. The handshake is refused once more,
    // but as the first of a new run it refreshes at once, which makes the third refresh without
    // the clock moving.
    await service.reconnect();
    await reached(service, "connected");
    expect(refreshes()).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });
});

/**
 * A link to the server that a test can cut, as a network does: open connections drop and new
 * ones fail until it is mended. Counts the connections it let through.
 */
async function cuttableLink(target: string) {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let cut = false;
  let through = 0;
  const link = createServer((incoming) => {
    // A cut link still accepts the connection and then drops it, and does not count it. The client
    // sees its attempt fail, as it would with no server behind the address.
    if (cut) {
      incoming.destroy();
      return;
    }
    through++;
    const outgoing = connect(Number(port), hostname);
    for (const end of [incoming, outgoing]) {
      open.add(end);
      end.on("close", () => open.delete(end));
      // Node throws an "error" event that nobody listens for, and a cut can cause one at either
      // end. The close handlers below do the actual cleaning up, ending the other side when one
      // side goes.
      end.on("error", () => undefined);
    }
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on("close", () => outgoing.destroy());
    outgoing.on("close", () => incoming.destroy());
  });
  await new Promise<void>((resolve) => link.listen(0, "127.0.0.1", resolve));
  const address = link.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    origin,
    through: () => through,
    cut() {
      cut = true;
      for (const end of open) end.destroy();
    },
    mend() {
      cut = false;
    },
    close() {
      for (const end of open) end.destroy();
      // The server's close() calls back only when its connections have ended, so the open ends are
      // destroyed first; otherwise the wait could last as long as a client stays connected.
      return new Promise<void>((resolve) => link.close(() => resolve()));
    },
  };
}

describe("the network", () => {
  const links: Awaited<ReturnType<typeof cuttableLink>>[] = [];
  afterEach(async () => {
    for (const link of links.splice(0)) await link.close();
  });

  /** A signed-in device behind a link that can be cut, telling what it learns of the server. */
  async function linkedDevice(options: { reconnectionDelayMs: number }) {
    const { tokens, session } = await signedInTokens(server.control);
    const link = await cuttableLink(server.origin);
    links.push(link);
    const network = new FakeDeviceNetwork();
    const told: string[] = [];
    // The fake clock here is never advanced, so the service's own timers do not fire and retries
    // come from socket.io alone, in real time. Using one value for both the first and the longest
    // delay keeps the waits from growing: 20 ms makes retries quick, 600,000 ms puts them beyond
    // the end of a test.
    const service = new SocketService(tokens, {
      serverUrl: () => link.origin,
      clock: new FakeClock(),
      device: network,
      reachability: { reached: () => told.push("reached"), unreachable: () => told.push("unreachable") },
      reconnectionDelayMs: options.reconnectionDelayMs,
      reconnectionDelayMaxMs: options.reconnectionDelayMs,
    });
    services.push(service);
    await service.connect();
    await reached(service, "connected");
    return { service, link, network, told, userId: session.userId };
  }

  /** Resolves at the next time the service is told something of the server. */
  const nextReport = (told: string[]) => vi.waitFor(() => expect(told.length).toBeGreaterThan(0));

  it("tells the server reached on connecting, out of reach when an attempt finds nothing, and reached again", async () => {
    const { service, link, told } = await linkedDevice({ reconnectionDelayMs: 20 });
    expect(told).toEqual(["reached"]);
    // Empties the array in place, because the service's reports are pushed to this same array; a
    // new one would stay empty.
    told.length = 0;
    link.cut();
    await nextReport(told);
    expect(told[0]).toBe("unreachable");
    link.mend();
    await reached(service, "connected");
    expect(told.at(-1)).toBe("reached");
  });

  it("counts each server event as the server answering", async () => {
    const { told, userId } = await linkedDevice({ reconnectionDelayMs: 20 });
    told.length = 0;
    await server.control.emit(userId, "message:new", { id: "m1" });
    await nextReport(told);
    expect(told).toEqual(["reached"]);
  });

  it("counts a refused handshake as the server answering", async () => {
    const { tokens } = await signedInTokens(server.control);
    const told: string[] = [];
    const service = new SocketService(tokens, {
      serverUrl: () => server.origin,
      refreshAccessToken: async () => undefined,
      reachability: { reached: () => told.push("reached"), unreachable: () => told.push("unreachable") },
    });
    services.push(service);
    await server.control.expireTokens();
    await service.connect();
    // The report is made before the status changes in the same handler, so it is already in the
    // list when "disconnected" is seen.
    await reached(service, "disconnected");
    expect(told).toEqual(["reached"]);
  });

  it("connects at once when the network comes back, though its own retry is far off and the flag never read offline", async () => {
    const { service, link, network, userId } = await linkedDevice({ reconnectionDelayMs: 600_000 });
    link.cut();
    await reached(service, "disconnected");
    link.mend();
    // Reports online without an offline before it. The service acts on each online report while it
    // has a socket and does not compare it with an earlier one, so a brief loss the device never
    // noticed is still recovered from.
    network.set(true);
    await reached(service, "connected");
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 2, open: 1 });
  });

  it("makes one attempt when the network event and a reconnect() come together", async () => {
    const { service, link, network } = await linkedDevice({ reconnectionDelayMs: 600_000 });
    link.cut();
    await reached(service, "disconnected");
    link.mend();
    // Counts connections through the link rather than handshakes at the server, so an attempt
    // given up before its handshake would show too. The first of the two calls marks an attempt as
    // under way and the other returns; the reconnect() after connecting has nothing to do.
    const before = link.through();
    network.set(true);
    await service.reconnect();
    await reached(service, "connected");
    await service.reconnect();
    expect(link.through() - before).toBe(1);
  });

  it("leaves a connection the app closed closed, and stops listening to the network when disposed", async () => {
    const { service, network, userId } = await linkedDevice({ reconnectionDelayMs: 20 });
    await service.disconnect();
    network.set(true);
    // Five times the 20 ms retry delay, so an attempt by socket.io would have reached the server
    // by now. The network event does nothing either, since disconnect() let go of the socket.
    await sleep(100);
    expect(await serverSockets(server.control, userId)).toEqual({ handshakes: 1, open: 0 });
    await service.dispose();
    expect(network.listenerCount).toBe(0);
  });
});

describe("server events", () => {
  it("passes on object payloads of the known events, in order, and drops the rest with a debug line", async () => {
    const { service, userId } = await device();
    await service.connect();
    await reached(service, "connected");
    const first = eventsOf(service);
    const second = eventsOf(service);
    // Seven are sent and three arrive. The two "typing" payloads and the null "presence" fail to
    // read and leave a debug line each, while the unknown name has no handler and vanishes without
    // one, so the log holds three lines for four dropped events.
    const sent: [string, unknown][] = [
      ["typing", [1, 2]],
      ["typing", "text"],
      ["presence", null],
      ["not:an:event", { id: "x" }],
      ["message:new", { id: "m1", body: { text: "hi" } }],
      ["typing", { conversationId: "c1" }],
      ["error", { code: "boom" }],
    ];
    const log = captureDebugLog();
    // Each emit is awaited before the next, so the order of arrival checked below is the order of
    // this list.
    for (const [event, data] of sent) await server.control.emit(userId, event, data);
    await sleep(100);
    log.stop();
    expect(log.lines).toEqual([
      expect.stringMatching(/^Dropped a server event: ShapeError: The "typing" event: /),
      expect.stringMatching(/^Dropped a server event: ShapeError: The "typing" event: /),
      expect.stringMatching(/^Dropped a server event: ShapeError: The "presence" event: /),
    ]);
    const expected = [
      { name: "message:new", data: { id: "m1", body: { text: "hi" } } },
      { name: "typing", data: { conversationId: "c1" } },
      { name: "error", data: { code: "boom" } },
    ];
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
  });
});
