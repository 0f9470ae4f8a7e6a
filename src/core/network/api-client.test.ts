/*
 * Drives the API client against a local server started afresh for each test, so headers, bodies
 * and refusals pass over a real connection. The server's control side expires tokens, injects
 * faults, holds replies and keeps the request log that the tests count from. A session is written
 * through the same token store the client reads, and a spy stands for the session-expired hook.
 * Time limits run on a fake clock, so a test can step right up to a limit without waiting for it.
 */
import { createServer } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerModule } from "../../../server/src/context.ts";
import type { FaultSpec } from "../../../server/src/control/faults.ts";
import { sessionModule } from "../../../server/src/routes/session.ts";
import { startTestServer, type TestServer } from "../../../server/test-support/start.ts";
import { AppConfig } from "../config/app-config.ts";
import type { ExclusiveLock } from "../platform/exclusive-lock.ts";
import { sessionSecureStoreProvider } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { Container, overrideWithValue } from "../providers/index.ts";
import { StoredSession } from "../storage/stored-session.ts";
import { TokenStore, tokenStoreProvider } from "../storage/token-store.ts";
import { FakeClock } from "../time/testing.ts";
import { ApiClient, type ApiClientOptions } from "./api-client.ts";
import { ApiException } from "./api-exception.ts";
import { apiClientProvider, sessionExpiredProvider } from "./api-providers.ts";

/** Routes to aim requests at: one that needs a signed-in caller, and one that answers anyone. */
const probeModule: ServerModule = {
  name: "probe",
  http(app: FastifyInstance, ctx) {
    // Answers with the caller's id, so a reply proves which session's token was accepted, not
    // merely that one was sent.
    app.get("/probe", async (request) => ({ userId: ctx.tokens.requireCaller(request).userId }));
    app.route({
      method: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      url: "/open",
      // Echoes what arrived, with null for what was missing, so a test can tell an absent header
      // or body from one that was lost on the way back.
      handler: async (request) => ({
        method: request.method,
        body: request.body ?? null,
        query: request.query,
        authorization: request.headers.authorization ?? null,
        contentType: request.headers["content-type"] ?? null,
      }),
    });
    app.get("/empty", async (_request, reply) => reply.status(200).send());
    // Valid JSON but not an object, which is the one thing the client must refuse here although
    // the status is 200.
    app.get("/list", async () => [1, 2, 3]);
  },
};

/**
 * The entry the token store writes its session under. Tests look it up in the secure store
 * directly, to check what was really stored and not only what the token store answers.
 */
const SESSION_KEY = "duvezizir.session.v1";

describe("ApiClient", () => {
  let server: TestServer;
  let secure: MemorySecureStore;
  let tokens: TokenStore;
  let hook: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    server = await startTestServer({ modules: [sessionModule, probeModule] });
    // Set once the server is up, since its origin is only known then. The setting is shared by the
    // whole process, which is why `afterEach` resets it.
    AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
    secure = new MemorySecureStore();
    tokens = new TokenStore(secure);
    hook = vi.fn<() => void>();
  });
  afterEach(async () => {
    AppConfig.resetBuiltIns();
    await server.close();
  });

  // Reads `tokens` and `hook` at the time of the call, so it follows the fresh ones of each test.
  // The options are spread last and can replace the hook.
  const client = (options: ApiClientOptions = {}) =>
    new ApiClient(tokens, { onSessionExpired: hook, ...options });

  /** A real session of the local server, stored as the signed-in one. */
  async function signIn(): Promise<StoredSession> {
    const issued = await server.control.session();
    const session = new StoredSession(
      issued.accessToken,
      issued.refreshToken,
      issued.userId,
      issued.deviceId,
    );
    // Written through the token store rather than straight into the secure store, so a client
    // sharing `tokens` sees the session with its next request.
    await tokens.write(session);
    return session;
  }

  // Compares the path without its query. A replay is a request of its own in the log, so the
  // counts below include first tries and replays alike.
  const requestsTo = async (url: string) =>
    (await server.control.log()).requests.filter((r) => r.url.split("?")[0] === url);

  // Turns the expected rejection into a value. The throw for an unexpected success sits in the
  // first handler of the same `then`, so the second handler does not catch it and the test fails
  // as it should.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => {
        throw new Error("expected the call to fail");
      },
      (error: unknown) => error as ApiException,
    );

  describe("requests", () => {
    it("addresses the server address followed by /v1 and sends the stored bearer token", async () => {
      const session = await signIn();
      const api = client();
      expect(api.baseUrl).toBe(`${server.origin}/v1`);
      expect(await api.get("/probe")).toEqual({ userId: session.userId });
      expect((await api.get("/open")).authorization).toBe(`Bearer ${session.accessToken}`);
    });

    it.each([
      ["post", (api: ApiClient) => api.post("/open", { text: "hi" })],
      ["put", (api: ApiClient) => api.put("/open", { text: "hi" })],
      ["patch", (api: ApiClient) => api.patch("/open", { text: "hi" })],
      ["delete", (api: ApiClient) => api.delete("/open", { text: "hi" })],
    ])("%s sends its body as JSON", async (verb, call) => {
      expect(await call(client())).toMatchObject({
        method: verb.toUpperCase(),
        body: { text: "hi" },
        contentType: expect.stringContaining("application/json"),
      });
    });

    it("sends query parameters, repeating a key for a list", async () => {
      // The number comes back as the text "20", the list as a repeated key, and the undefined
      // entry is not sent at all; the space and the ampersand must survive the encoding.
      const reply = await client().get("/open", { q: "a b&c", limit: 20, ids: ["1", "2"], gone: undefined });
      expect(reply.query).toEqual({ q: "a b&c", limit: "20", ids: ["1", "2"] });
    });

    it("sends no token once the session is cleared, nor for a request marked skipAuth", async () => {
      await signIn();
      const api = client();
      // The session is still stored here, so the missing header is the work of the third argument
      // alone.
      expect((await api.post("/open", {}, true)).authorization).toBeNull();
      await tokens.clear();
      // The same client as before the clearing: it has to ask the token store for each request and
      // not hold on to a token.
      expect((await api.get("/open")).authorization).toBeNull();
    });

    it("gives an empty map for an empty reply and fails on a reply that is not an object", async () => {
      const api = client();
      expect(await api.get("/empty")).toEqual({});
      await expect(api.get("/list")).rejects.toMatchObject({ code: "unknown_error" });
    });

    it("sends a path that looks like an absolute address to the server, not elsewhere", async () => {
      await signIn();
      // Our server's not-found answer: the token never left for the other host.
      expect(await failureOf(client().get("http://example.invalid/steal"))).toMatchObject({
        code: "not_found",
      });
    });
  });

  describe("failures", () => {
    // The text for a reply that carries no error object at all. When there is an error object that
    // only lacks its message, the shorter "Something went wrong." is used, as the cases with only
    // a code and with null fields show.
    const SOMETHING = "Something went wrong. Please try again.";

    it.each([
      [
        "404 with a full error body",
        404,
        { error: { code: "chat_not_found", message: "This chat does not exist." } },
        { code: "chat_not_found", message: "This chat does not exist.", details: undefined },
      ],
      ["400 without a body", 400, undefined, { code: "unknown_error", message: SOMETHING }],
      [
        "400 with only a code",
        400,
        { error: { code: "bad_input" } },
        { code: "bad_input", message: "Something went wrong." },
      ],
      [
        "400 with a null code and message",
        400,
        { error: { code: null, message: null } },
        { code: "unknown_error", message: "Something went wrong." },
      ],
      [
        "400 whose error is not an object",
        400,
        { error: "nope" },
        { code: "unknown_error", message: SOMETHING },
      ],
      [
        "429 with details",
        429,
        { error: { code: "rate_limited", message: "Slow down.", details: { retryAfterSeconds: 29.6 } } },
        {
          code: "rate_limited",
          message: "Slow down.",
          details: { retryAfterSeconds: 29.6 },
          retryAfterSeconds: 30,
        },
      ],
      [
        "503 with an error body",
        503,
        { error: { code: "maintenance", message: "Back soon." } },
        { code: "maintenance", message: "Back soon." },
      ],
      ["503 without a body", 503, undefined, { code: "unknown_error", message: SOMETHING }],
    ])("maps %s and keeps the session", async (_name, status, body, expected) => {
      // Signed in although the route answers anyone: without a stored session, the check below
      // that it is kept would mean nothing.
      await signIn();
      await server.control.fail("GET /v1/open", status, body);
      const error = await failureOf(client().get("/open"));
      expect(error).toBeInstanceOf(ApiException);
      // In the 429 case the details keep 29.6 as sent, while `retryAfterSeconds` is the whole
      // number 30.
      expect(error).toMatchObject(expected);
      expect(await tokens.read()).toBeDefined();
      expect(hook).not.toHaveBeenCalled();
    });

    it("reports a server nobody listens on as offline", async () => {
      const port = await unusedPort();
      AppConfig.useBuiltIns({ apiBaseUrl: `http://127.0.0.1:${port}` });
      await signIn();
      expect(await failureOf(client().get("/open"))).toMatchObject({
        code: "offline",
        message: "Cannot reach DuvezIzir. Check your internet connection.",
      });
      // No answer says nothing about whether the session is still valid, so it must outlast the
      // failure.
      expect(await tokens.read()).toBeDefined();
    });

    it("gives up on a reply that takes longer than 20 s", async () => {
      const clock = new FakeClock();
      await server.control.hang("GET /v1/open");
      // `failureOf` attaches its handlers now, before the clock moves, so the later rejection is
      // never an unhandled one.
      const call = failureOf(client({ clock }).get("/open"));
      // The limit has to be armed before the clock is advanced; time that passes earlier would not
      // count towards it.
      await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));

      // One millisecond short of the limit the timer is still waiting; the next step makes 20,000
      // and the request fails.
      await clock.advance(19_999);
      expect(clock.pendingTimers).toBe(1);
      await clock.advance(1);
      expect(await call).toMatchObject({
        code: "timeout",
        message: "The connection timed out. Check your internet and try again.",
      });
    });

    it("stops the time limit once the reply is in", async () => {
      const clock = new FakeClock();
      await client({ clock }).get("/open");
      // A timer left behind would later abort or report on a request that is long answered.
      expect(clock.pendingTimers).toBe(0);
    });
  });

  describe("reachability", () => {
    /** What the client told of the server, in order. */
    function reports() {
      // One list for both signals, so the order between them is checked as well as their number.
      const seen: string[] = [];
      const reachability = {
        reached: () => seen.push("reached"),
        unreachable: () => seen.push("unreachable"),
      };
      return { seen, reachability };
    }

    /** Each case sets the server up, and may give what to do while its request waits. */
    it.each<[string, (clock: FakeClock) => Promise<unknown>, string[]]>([
      ["a reply", async () => undefined, ["reached"]],
      ["an empty reply", async () => undefined, ["reached"]],
      [
        "a refusal with the server's error body",
        () => server.control.fail("GET /v1/open", 404, { error: { code: "chat_not_found" } }),
        ["reached"],
      ],
      [
        "a server fault with its error body",
        () => server.control.fail("GET /v1/open", 503, { error: { code: "maintenance" } }),
        ["reached"],
      ],
      // A proxy in front of a server that is down answers like this: it is not the server.
      ["a server fault with no body", () => server.control.fail("GET /v1/open", 502), []],
      [
        "no reply within the limit",
        async (clock) => {
          await server.control.hang("GET /v1/open");
          // Two stages: the hang is set up before the request is made, and the function given back
          // runs while the request waits. The clock can only be moved in the second stage, when
          // the limit is armed.
          return async () => {
            await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
            await clock.advance(20_000);
          };
        },
        ["unreachable"],
      ],
      [
        "no server at the address",
        async () => AppConfig.useBuiltIns({ apiBaseUrl: `http://127.0.0.1:${await unusedPort()}` }),
        ["unreachable"],
      ],
    ])("after %s, tells %j", async (name, arrange, expected) => {
      const clock = new FakeClock();
      const meanwhile = await arrange(clock);
      const { seen, reachability } = reports();
      // Several cases are meant to fail, and only the reports matter here, so the outcome of the
      // request is dropped.
      const call = client({ clock, reachability })
        .get(name === "an empty reply" ? "/empty" : "/open")
        .catch(() => undefined);
      if (typeof meanwhile === "function") await meanwhile();
      await call;
      // Whole lists are compared, so the fault with no body must leave the list empty: it counts
      // neither as reached nor as unreachable.
      expect(seen).toEqual(expected);
    });

    it("tells when the token refresh finds no server, and when a refreshed request is answered", async () => {
      await signIn();
      await server.control.expireTokens();
      const { seen, reachability } = reports();
      await client({ reachability }).get("/probe");
      // One report for each reply: the refused request, the refresh, and the replay with the new
      // token.
      expect(seen).toEqual(["reached", "reached", "reached"]);

      AppConfig.useBuiltIns({ apiBaseUrl: `http://127.0.0.1:${await unusedPort()}` });
      // Emptied in place, because the reachability object goes on pushing to this array.
      seen.length = 0;
      expect(await client({ reachability }).refreshAccessToken()).toBeUndefined();
      expect(seen).toEqual(["unreachable"]);
    });
  });

  describe("session end", () => {
    // This code is the one that makes the client try a refresh. A 401 with the code
    // "unauthenticated" ends the session without one, as the table further down shows.
    const expiredBody = { error: { code: "invalid_access_token", message: "Your session has expired." } };

    it("refreshes once for requests refused together and replays each with the new token", async () => {
      const session = await signIn();
      await server.control.expireTokens();
      // Hold the refresh, so all three refusals arrive while it runs.
      await server.control.delay("POST /v1/auth/refresh", 150);
      const api = client();

      const replies = await Promise.all([api.get("/probe"), api.get("/probe"), api.get("/probe")]);
      // All three callers get their answer as if nothing had happened; the refusal and the refresh
      // stay inside the client.
      expect(replies).toEqual(Array(3).fill({ userId: session.userId }));

      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);
      const stored = await tokens.read();
      expect(stored).toMatchObject({ userId: session.userId, deviceId: session.deviceId });
      expect(stored?.accessToken).not.toBe(session.accessToken);
      const sent = (await requestsTo("/v1/probe")).map((r) => r.headers.authorization);
      // Six requests for three calls: first the three with the old token, then one replay each
      // with the stored new one. An old token among the last three would mean a replay had started
      // before the new pair was in place.
      expect(sent).toEqual([
        ...Array(3).fill(`Bearer ${session.accessToken}`),
        ...Array(3).fill(`Bearer ${stored?.accessToken}`),
      ]);
      // The secure store must hold the same pair as the token store answers with, or the next
      // start of the app would present an outdated one.
      expect(JSON.parse(secure.entries.get(SESSION_KEY) ?? "{}")).toEqual(stored?.toJson());
      expect(hook).not.toHaveBeenCalled();
    });

    it("makes one refresh for a hundred refused requests, also for refusals that come after it", async () => {
      const session = await signIn();
      await server.control.expireTokens();
      // Half the refusals are held until the refresh is over, as replies that took longer.
      await server.control.holdReply("GET /v1/probe", 50);
      const api = client();

      const calls = Array.from({ length: 100 }, () => api.get("/probe"));
      // The other fifty refusals are let through and start the refresh, while these fifty wait at
      // the server with the old token already refused.
      await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(50));
      await vi.waitFor(async () => expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1));
      // The log shows the refresh request as soon as it arrives, not when it is over. Releasing
      // the held refusals before the new pair is written would test only the sharing of a running
      // refresh.
      await api.whenRefreshSettled();
      await server.control.releaseReplies();

      expect(await Promise.all(calls)).toEqual(Array(100).fill({ userId: session.userId }));
      // The late refusals concern a token that is no longer the stored one, so they are replayed
      // with the new token instead of asking for another.
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);
      expect(hook).not.toHaveBeenCalled();
    });

    // The number after the body is how often the fault strikes, the last one how many refreshes
    // are expected. In the first case the first refusal leads to a refresh, which the server
    // grants, and the second strikes the replay: that ends the session rather than starting
    // another round. The other two refusals end it straight away.
    it.each([
      ["a replay refused again", 401, expiredBody, 2, "invalid_access_token", 1],
      [
        "401 unauthenticated",
        401,
        { error: { code: "unauthenticated", message: "Please sign in." } },
        1,
        "unauthenticated",
        0,
      ],
      [
        "403 device_revoked",
        403,
        { error: { code: "device_revoked", message: "Signed out." } },
        1,
        "device_revoked",
        0,
      ],
    ])(
      "%s clears the session and calls the hook once",
      async (_name, status, body, times, code, refreshes) => {
        await signIn();
        await server.control.fail("GET /v1/probe", status, body, times);

        expect(await failureOf(client().get("/probe"))).toMatchObject({ code });
        expect(await requestsTo("/v1/auth/refresh")).toHaveLength(refreshes);
        expect(await tokens.read()).toBeUndefined();
        expect(secure.entries.has(SESSION_KEY)).toBe(false);
        expect(hook).toHaveBeenCalledTimes(1);
      },
    );

    it("never refreshes a request marked skipAuth", async () => {
      await signIn();
      // The same refusal that starts a refresh elsewhere, so the flag alone accounts for the empty
      // refresh log.
      await server.control.fail("POST /v1/open", 401, expiredBody);
      expect(await failureOf(client().post("/open", {}, true))).toMatchObject({
        code: "invalid_access_token",
      });
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(0);
    });

    // The server's own way of refusing: JSON with an error code. Only a refusal in this form may
    // end a session.
    const refusal = (code: string) => ({ error: { code, message: "Sign in again." } });
    // What a network's sign-in page puts in place of the server's answer. Its status can be
    // anything, even 200 or 401, so the client must go by the body as well.
    const page = (status: number) => ({
      status,
      body: "<html><title>Sign in to the Wi-Fi</title></html>",
      contentType: "text/html",
    });
    // The rule behind the table: the session ends when the server itself has turned the refresh
    // down (400, 401 or 403 with an error code) or has answered in JSON with something other than
    // a 200 carrying both tokens. It is kept when the answer is missing, temporary (408, 429, 5xx)
    // or not recognisably the server's. The failing request then takes its code from the refresh
    // if the session is kept, and from its own refusal if it ended.
    it.each<[string, "ended" | "kept", string, Omit<FaultSpec, "route">]>([
      [
        "is refused with 401",
        "ended",
        "invalid_access_token",
        { status: 401, body: refusal("refresh_token_expired") },
      ],
      [
        "is refused with 400",
        "ended",
        "invalid_access_token",
        { status: 400, body: refusal("invalid_refresh_token") },
      ],
      [
        "is refused with 403",
        "ended",
        "invalid_access_token",
        { status: 403, body: refusal("device_revoked") },
      ],
      [
        "answers 200 without a refresh token",
        "ended",
        "invalid_access_token",
        { status: 200, body: { accessToken: "at-x" } },
      ],
      [
        "answers 201, even with both tokens",
        "ended",
        "invalid_access_token",
        { status: 201, body: { accessToken: "at-x", refreshToken: "rt-x" } },
      ],
      ["times out", "kept", "timeout", { hang: true }],
      ["finds no network", "kept", "offline", { drop: true }],
      ["answers 408", "kept", "request_timeout", { status: 408, body: refusal("request_timeout") }],
      ["answers 429", "kept", "rate_limited", { status: 429, body: refusal("rate_limited") }],
      ["meets a server fault", "kept", "maintenance", { status: 503, body: refusal("maintenance") }],
      ["meets a server fault without a body", "kept", "unknown_error", { status: 502 }],
      ["answers 400 without a body", "kept", "unknown_error", { status: 400 }],
      ["gets a captive portal's page", "kept", "unknown_error", page(200)],
      ["gets a page refusing it with 401", "kept", "unknown_error", page(401)],
    ])(
      "a refresh that %s: the session is %s, the request fails with %s",
      async (_name, fate, code, fault) => {
        const session = await signIn();
        await server.control.expireTokens();
        await server.control.fault({ route: "POST /v1/auth/refresh", ...fault });
        const clock = new FakeClock();

        const call = failureOf(client({ clock }).get("/probe"));
        // Only the hanging case needs the clock. The refresh must have reached the server first,
        // so that its limit is already running when 20 seconds pass at once.
        if (fault.hang) {
          await vi.waitFor(async () => expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1));
          await clock.advance(20_000);
        }
        expect(await call).toMatchObject({ code });
        // Without a new token there is nothing to replay with, so the request was sent a single
        // time.
        expect(await requestsTo("/v1/probe")).toHaveLength(1);
        if (fate === "ended") {
          expect(await tokens.read()).toBeUndefined();
          expect(secure.entries.has(SESSION_KEY)).toBe(false);
          expect(hook).toHaveBeenCalled();
        } else {
          // Kept means unchanged: the same pair, so a later request can try the refresh again.
          expect(await tokens.read()).toEqual(session);
          expect(secure.entries.has(SESSION_KEY)).toBe(true);
          expect(hook).not.toHaveBeenCalled();
        }
      },
    );

    it("gives up on a refresh reply after 6 s, within the server's reuse window, and keeps the session", async () => {
      const session = await signIn();
      await server.control.expireTokens();
      await server.control.hang("POST /v1/auth/refresh");
      const clock = new FakeClock();
      const call = failureOf(client({ clock }).get("/probe"));
      await vi.waitFor(async () => expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1));

      await clock.advance(5_999);
      // The single timer is the refresh's own limit; the one of the refused request was stopped
      // when its reply came.
      expect(clock.pendingTimers).toBe(1);
      // Completes 6,000 ms, well short of the 20 seconds an ordinary request is given.
      await clock.advance(1);
      expect(await call).toMatchObject({ code: "timeout" });
      expect(await tokens.read()).toEqual(session);
      expect(hook).not.toHaveBeenCalled();
    });

    it("does not bring a session back that was cleared while its refresh ran", async () => {
      await signIn();
      await server.control.expireTokens();
      // Holds the reply long enough for the clearing below to fall between the refresh request and
      // its answer.
      await server.control.delay("POST /v1/auth/refresh", 150);
      const call = failureOf(client().get("/probe"));
      await vi.waitFor(async () => expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1));

      await tokens.clear();
      expect(await call).toMatchObject({ code: "invalid_access_token" });
      // The refresh itself succeeds, so writing its pair without looking would sign the person in
      // again after they had signed out.
      expect(await tokens.read()).toBeUndefined();
      expect(secure.entries.has(SESSION_KEY)).toBe(false);
    });
  });

  describe("a refresh shared with the service worker", () => {
    /** One lock for both sides, as the origin's Web Lock is: each holder runs after the last let go. */
    const sharedLock = (): ExclusiveLock => {
      let last: Promise<unknown> = Promise.resolve();
      return (work) => {
        // Work is queued behind the holder before it. If A is running and B and C ask, B starts
        // when A is done and C when B is done.
        const run = last.then(work);
        // The queue goes on from a promise that never rejects, so one failed holder does not keep
        // the next from running; the caller still gets the failure through `run`.
        last = run.catch(() => undefined);
        return run;
      };
    };

    it("refreshes once when the page and the worker are refused at once, leaving one session for both", async () => {
      const session = await signIn();
      await server.control.expireTokens();
      await server.control.delay("POST /v1/auth/refresh", 150);
      const lock = sharedLock();
      // A second token store over the same secure store, since a page and a worker share what is
      // stored but not what each has in memory.
      const workerTokens = new TokenStore(secure);
      const page = client({ refreshLock: lock });
      const worker = new ApiClient(workerTokens, { refreshLock: lock });

      const replies = await Promise.all([page.get("/probe"), worker.get("/probe")]);
      expect(replies).toEqual([{ userId: session.userId }, { userId: session.userId }]);
      // Whoever gets the lock second must look at the stored session again and find it renewed.
      // Sharing a running refresh inside one client would not be enough, as these are two clients.
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);
      const stored = StoredSession.fromJson(JSON.parse(secure.entries.get(SESSION_KEY) ?? "{}"));
      expect(stored?.accessToken).not.toBe(session.accessToken);
      // Both token stores must have moved on to the stored pair; one still answering with the old
      // pair would present a spent refresh token next time.
      expect(await tokens.read()).toEqual(stored);
      expect(await workerTokens.read()).toEqual(stored);
      expect(hook).not.toHaveBeenCalled();
    });

    it("takes the pair the worker renewed instead of presenting the refresh token it spent", async () => {
      const session = await signIn();
      const lock = sharedLock();
      const page = client({ refreshLock: lock });
      await page.get("/probe");
      await server.control.expireTokens();
      const worker = new ApiClient(new TokenStore(secure), { refreshLock: lock });
      // The worker refreshes while the page is idle, so the page gets no sign of the new pair
      // until its own next request is refused.
      await worker.get("/probe");
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);

      // The page still holds the first pair; its refused request replays with the stored one.
      expect(await page.get("/probe")).toEqual({ userId: session.userId });
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);
      // The refresh token changes along with the access token, which is why taking over only the
      // new access token would not do.
      expect((await tokens.read())?.refreshToken).not.toBe(session.refreshToken);
      expect(hook).not.toHaveBeenCalled();
    });
  });

  describe("refreshAccessToken", () => {
    it("shares one refresh between callers and gives the stored new token", async () => {
      await signIn();
      const api = client();
      // Both calls are made in the same turn, so the second finds the first one's refresh still
      // running.
      const [first, second] = await Promise.all([api.refreshAccessToken(), api.refreshAccessToken()]);
      expect(first).toBeDefined();
      expect(second).toBe(first);
      expect((await tokens.read())?.accessToken).toBe(first);
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(1);

      // Once settled, the next call starts a refresh of its own.
      expect(await api.refreshAccessToken()).not.toBe(first);
    });

    it("tells once a running refresh has its reply and has written the new pair", async () => {
      await signIn();
      await server.control.holdReply("POST /v1/auth/refresh");
      const api = client();
      // No refresh has been started yet, so this settles at once; if it waited for one, the test
      // would stop here.
      await api.whenRefreshSettled();

      const renewed = api.refreshAccessToken();
      let settled = false;
      const waiting = api.whenRefreshSettled().then(() => {
        settled = true;
      });
      // A held reply means the server has done its part and the client is still waiting, the very
      // moment at which `settled` must be false.
      await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(1));
      expect(settled).toBe(false);
      await server.control.releaseReplies();
      await waiting;
      // The stored entry is read before `renewed` is awaited, so it is `whenRefreshSettled` that
      // has to guarantee the write is over.
      expect(JSON.parse(secure.entries.get(SESSION_KEY) ?? "{}").accessToken).toBe(await renewed);
    });

    it("gives nothing without a session, asking no one", async () => {
      expect(await client().refreshAccessToken()).toBeUndefined();
      expect(await requestsTo("/v1/auth/refresh")).toHaveLength(0);
      expect(hook).not.toHaveBeenCalled();
    });

    it("gives nothing and keeps the session when the server cannot be reached", async () => {
      const session = await signIn();
      // Stands for an unreachable server with a 503 that has no body: the caller gets undefined
      // rather than an exception, and the session stays.
      await server.control.fail("POST /v1/auth/refresh", 503);
      expect(await client().refreshAccessToken()).toBeUndefined();
      expect(await tokens.read()).toEqual(session);
    });
  });

  describe("container entries", () => {
    it("builds the client over the stored session and the overridden hook, and anew for a new address", async () => {
      const container = new Container([
        overrideWithValue(sessionSecureStoreProvider, secure),
        overrideWithValue(sessionExpiredProvider, hook),
      ]);
      const api = container.read(apiClientProvider);
      expect(container.read(apiClientProvider)).toBe(api);
      // Replaces the token store made in `beforeEach` with the container's, so that `signIn`
      // writes to the one this client reads.
      tokens = container.read(tokenStoreProvider);
      await signIn();

      await server.control.fail("GET /v1/probe", 401, {
        error: { code: "unauthenticated", message: "Sign in." },
      });
      await expect(api.get("/probe")).rejects.toMatchObject({ code: "unauthenticated" });
      expect(hook).toHaveBeenCalledTimes(1);

      AppConfig.useBuiltIns({ apiBaseUrl: "http://10.0.0.9:8080" });
      // The entry keeps its client until it is dropped, so a changed address takes effect with the
      // client built on the next read.
      container.invalidate(apiClientProvider);
      expect(container.read(apiClientProvider).baseUrl).toBe("http://10.0.0.9:8080/v1");
      // The token store is not rebuilt along with the client, so the session carries over to the
      // new address.
      expect(container.read(tokenStoreProvider)).toBe(tokens);
    });

    it("has no hook of its own", () => {
      // Undefined unless overridden: whoever sets up the container has to supply what happens when
      // a session ends.
      expect(new Container().read(sessionExpiredProvider)).toBeUndefined();
    });
  });
});

/** A loopback port that nothing listens on. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the operating system choose a free one.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // Node's `address()` can also give a string or null, so the port is taken only from the
      // object form.
      const port = typeof address === "object" && address ? address.port : 0;
      // Handed on only once the listener is closed, so that connecting to the port is refused
      // instead of being accepted by this probe.
      probe.close(() => resolve(port));
    });
  });
}
