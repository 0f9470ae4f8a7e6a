/*
 * Drives a `PushService` through start, resume, stop and dispose with both of its neighbours
 * faked: `FakePushApi` for the server, `FakePushClient` for the device. `pushKit` wires them to
 * one service, adds an emitter that plays the return to the foreground, and collects what the
 * service emits. The service turns failures into debug lines instead of rejecting, so tests look
 * for them in the captured log. Work begun by a resume is awaited by nobody, which is why `settle`
 * follows each `resume`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug/testing.ts";
import { ApiException } from "../network/api-exception.ts";
import type { JsonObject } from "../payload/index.ts";
import { Emitter } from "../providers/index.ts";
import { settle } from "../time/testing.ts";
import type { PushMessage } from "./push-client.ts";
import { PUSH_DENIED_LINE, PushService } from "./push-service.ts";
import { COMPLETE_PUSH_CONFIG, FakePushClient } from "./testing.ts";

const validPush = COMPLETE_PUSH_CONFIG;

/** The server's side of push registration: the configuration it answers and what it was asked. */
class FakePushApi {
  readonly calls: string[] = [];
  readonly bodies: unknown[] = [];
  /**
   * Typed unknown so that a test can answer with a malformed reply.
   */
  config: unknown = { config: { push: validPush } };
  /**
   * Calls that should fail, written as they are recorded, such as "POST /me/push-token".
   */
  failing = new Set<string>();

  async get(path: string): Promise<JsonObject> {
    this.record("GET", path);
    return this.config as JsonObject;
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    this.record("POST", path);
    // Reached only when `record` did not throw, so `bodies` holds the accepted posts while `calls`
    // also holds the failed ones.
    this.bodies.push(body);
    return { ok: true };
  }

  async delete(path: string): Promise<JsonObject> {
    this.record("DELETE", path);
    return { ok: true };
  }

  private record(method: string, path: string): void {
    const call = `${method} ${path}`;
    this.calls.push(call);
    // Thrown after the call is noted, so a failed attempt still counts. The callers are async, so
    // the service sees a rejected promise.
    if (this.failing.has(call)) throw new ApiException("server_error", "It broke", {});
  }
}

const log = captureDebugLog();
afterEach(() => {
  // The capture is made once for the file; a line left over from one test could satisfy the `some`
  // check of another.
  log.lines.length = 0;
});

function pushKit() {
  const api = new FakePushApi();
  const client = new FakePushClient();
  const resumes = new Emitter<void>();
  const service = new PushService({
    api,
    // Every load gives the same fake, as a page has one client, so an app initialised by one start
    // is still there for the next.
    client: async () => client,
    onResume: (listener) => resumes.subscribe(listener),
  });
  const relayed: PushMessage[] = [];
  const opened: string[] = [];
  // Subscribed before any start, because `start` itself emits the conversation of the launching
  // push.
  service.inAppMessages.subscribe((message) => relayed.push(message));
  service.openedChats.subscribe((id) => opened.push(id));
  return { api, client, service, relayed, opened, resume: () => resumes.emit() };
}

const hello: PushMessage = { data: { conversationId: "c1" }, notification: { title: "Ann", body: "hi" } };

describe("push options", () => {
  it.each([
    { case: 'no "push" object', config: { config: {} } },
    { case: '"config" that is not an object', config: { config: "push" } },
    { case: 'an empty "androidAppId"', config: { config: { push: { ...validPush, androidAppId: "" } } } },
    { case: 'no "apiKey"', config: { config: { push: { ...validPush, apiKey: undefined } } } },
    {
      case: 'no "webAppId" for the web client',
      config: { config: { push: { ...validPush, webAppId: undefined } } },
    },
    { case: 'an empty "vapidKey"', config: { config: { push: { ...validPush, vapidKey: "" } } } },
    { case: "a failing request", config: undefined, line: "Could not read the push settings: " },
  ])("$case leaves push off without a prompt or a token request", async ({ config, line }) => {
    const kit = pushKit();
    // An undefined `config` in the table stands for a request that fails, not for an empty reply.
    if (config === undefined) kit.api.failing.add("GET /app/config");
    else kit.api.config = config;

    await kit.service.start();

    // The options are read before the client is loaded, so unusable ones end the start before any
    // prompt could appear.
    expect(kit.client.calls).toEqual([]);
    expect(kit.api.calls).toEqual(["GET /app/config"]);
    if (line) expect(log.lines.some((written) => written.startsWith(line))).toBe(true);
    // Nothing was started, so the next sign-in tries again.
    kit.api.failing.clear();
    kit.api.config = { config: { push: validPush } };
    // Works without a `stop` in between because a start without options resets the `started` flag.
    await kit.service.start();
    expect(kit.client.calls).toContain("requestPermission");
  });

  it("initialise the client once with the web app's id; later starts keep its options", async () => {
    const kit = pushKit();
    await kit.service.start();
    await kit.service.stop();
    // The second start does read this key, but `hasApp` is true by then and `initializeApp` is
    // skipped.
    kit.api.config = { config: { push: { ...validPush, apiKey: "another" } } };
    await kit.service.start();

    // A list of exactly one entry checks the number of initialisations together with the options
    // used.
    expect(kit.client.initialisedWith).toEqual([
      {
        apiKey: "key",
        appId: "1:42:android:abc",
        messagingSenderId: "42",
        projectId: "duvezizir",
        webAppId: "1:42:web:def",
        vapidKey: "BPublicKey",
      },
    ]);
  });
});

describe("push registration", () => {
  it("sends the first token, and a changed one when the app comes back to the foreground", async () => {
    const kit = pushKit();
    await kit.service.start();
    expect(kit.api.bodies).toEqual([{ pushToken: "token-1" }]);

    kit.resume();
    await settle();
    // The token still equals the last one sent, so the resume asks the client for it but posts
    // nothing.
    expect(kit.api.bodies).toHaveLength(1);

    kit.client.token = "token-2";
    kit.resume();
    await settle();
    expect(kit.api.bodies).toEqual([{ pushToken: "token-1" }, { pushToken: "token-2" }]);
  });

  it("tries a token that failed to register again on the next return to the foreground", async () => {
    const kit = pushKit();
    kit.api.failing.add("POST /me/push-token");
    // A failed post does not end the start: it goes on to listen for resumes, and the token is not
    // noted as sent. The next resume therefore finds it different and posts it again.
    await kit.service.start();
    expect(log.lines.some((line) => line.startsWith("Could not register the push token: "))).toBe(true);

    kit.api.failing.clear();
    kit.resume();
    await settle();
    expect(kit.api.calls.filter((call) => call === "POST /me/push-token")).toHaveLength(2);
  });

  it("does nothing more once the permission is refused, until it is stopped", async () => {
    const kit = pushKit();
    kit.client.granted = false;
    await kit.service.start();
    // Returns at once, since a refusal leaves `started` set; otherwise each start would prompt the
    // user again.
    await kit.service.start();

    expect(log.lines).toContain(PUSH_DENIED_LINE);
    expect(kit.client.calls.filter((call) => call === "requestPermission")).toHaveLength(1);
    expect(kit.api.calls).not.toContain("POST /me/push-token");
    // The listeners are made only after the permission is granted, so this push has nobody to hand
    // it on.
    kit.client.deliver(hello);
    expect(kit.relayed).toEqual([]);

    // Clears the `started` flag, which lets the next start ask again.
    await kit.service.stop();
    kit.client.granted = true;
    await kit.service.start();
    expect(kit.client.calls.filter((call) => call === "requestPermission")).toHaveLength(2);
    expect(kit.api.bodies).toEqual([{ pushToken: "token-1" }]);
  });

  it("relays foreground pushes and the conversations of tapped ones, the launching push included", async () => {
    const kit = pushKit();
    kit.client.initialMessage = { data: { conversationId: "launch" } };
    await kit.service.start();
    kit.client.deliver(hello);
    kit.client.tap({ data: { conversationId: "c1" } });
    // An empty id, and in the next tap a missing one, name no conversation to open, so both are
    // dropped.
    kit.client.tap({ data: { conversationId: "" } });
    kit.client.tap({ data: { kind: "call" } });

    expect(kit.relayed).toEqual([hello]);
    expect(kit.opened).toEqual(["launch", "c1"]);
  });
});

describe("stopping push", () => {
  it("has the server forget the token, then forgets it on the device, and relays nothing more", async () => {
    const kit = pushKit();
    await kit.service.start();
    await kit.service.stop();

    expect(kit.api.calls.at(-1)).toBe("DELETE /me/push-token");
    // The two fakes keep separate logs, so these checks don't show which call came first; the
    // failing DELETE in the next test does.
    expect(kit.client.calls.at(-1)).toBe("deleteToken");
    kit.client.deliver(hello);
    expect(kit.relayed).toEqual([]);
    expect(kit.client.listenerCount).toBe(0);
  });

  it("keeps the device token when the server could not forget it", async () => {
    const kit = pushKit();
    await kit.service.start();
    kit.api.failing.add("DELETE /me/push-token");
    await kit.service.stop();

    expect(log.lines.some((line) => line.startsWith("Could not clear the push token: "))).toBe(true);
    // `stop` returns after the failed DELETE. Forgetting the token here alone would leave the
    // server pushing to a token the device no longer holds.
    expect(kit.client.calls).not.toContain("deleteToken");
  });

  it("never loads the client to stop push that never started", async () => {
    let loaded = false;
    const api = new FakePushApi();
    // Built by hand, not with `pushKit`, so that the loader can report being called.
    const service = new PushService({
      api,
      client: async () => {
        loaded = true;
        return new FakePushClient();
      },
      onResume: () => () => undefined,
    });
    await service.stop();
    // The DELETE is sent whether or not this service ever started; only the device's side depends
    // on a loaded client.
    expect(api.calls).toEqual(["DELETE /me/push-token"]);
    expect(loaded).toBe(false);
  });

  it("leaves nothing relayed by a start that was still waiting for the permission", async () => {
    const kit = pushKit();
    kit.client.holdPermission();
    const starting = kit.service.start();
    // Lets the start get as far as the held permission request before `stop` overtakes it.
    await settle();
    await kit.service.stop();
    kit.client.openPermission();
    // The start was run 1 and the stop made it 2, so the check after the permission fails and the
    // start leaves before asking for a token.
    await starting;

    expect(kit.client.listenerCount).toBe(0);
    expect(kit.api.calls).not.toContain("POST /me/push-token");
    kit.client.deliver(hello);
    expect(kit.relayed).toEqual([]);
  });

  it("relays each push once after a start that failed part way", async () => {
    const kit = pushKit();
    // This is the start's last wait, after the listeners are made, so the failure has to take them
    // down again.
    kit.client.failAt = "getInitialMessage";
    await kit.service.start();
    expect(log.lines.some((line) => line.startsWith("Push is unavailable: "))).toBe(true);
    expect(kit.client.listenerCount).toBe(0);

    kit.client.failAt = undefined;
    await kit.service.start();
    kit.client.deliver(hello);
    // A listener left from the failed start would relay `hello` a second time.
    expect(kit.relayed).toEqual([hello]);
  });

  it("closes both streams when disposed", async () => {
    const kit = pushKit();
    await kit.service.start();
    // Unlike `stop`, this makes no REST call and leaves the token registered; it ends the
    // subscriptions and closes the emitters.
    await kit.service.dispose();
    expect(kit.service.inAppMessages.isClosed && kit.service.openedChats.isClosed).toBe(true);
    expect(kit.client.listenerCount).toBe(0);
  });
});
