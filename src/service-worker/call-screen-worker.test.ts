import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serverPerFile } from "../../server/test-support/server-per-file.ts";
import { AppConfig } from "../core/config/app-config.ts";
import { SERVER_ADDRESS_KEY } from "../core/config/server-address.ts";
import { captureDebugLog } from "../core/debug/testing.ts";
import { BrowserCallScreen } from "../core/platform/call-screen/browser-call-screen.ts";
import { NativeCallRecords } from "../core/platform/call-screen/native-call-records.ts";
import { defaultSecureStore, sessionSecureStore } from "../core/platform/secure-store.ts";
import { appLockName } from "../core/platform/tab-ownership.ts";
import { StoredSession } from "../core/storage/stored-session.ts";
import { TokenStore } from "../core/storage/token-store.ts";
import { CallStream } from "../features/calls/data/base/call-stream.ts";
import type { EndedCall } from "../features/calls/data/events/call-events.ts";
import { IncomingCall } from "../features/calls/domain/incoming-call.ts";
import { CallKitBridge } from "../features/calls/native/call-kit-bridge.ts";
import { CallScreenNativeCallUi } from "../features/calls/native/call-screen-native-call-ui.ts";
import { ActiveCallController } from "../features/calls/presentation/active-call/active-call-controller.ts";
import { IncomingCallWatcher } from "../features/calls/presentation/active-call/incoming-call-watcher.ts";
import { installCallScreen } from "./call-screen-worker.ts";
import { FakeWindow, FakeWorkerScope } from "./testing.ts";

/**
 * Tests compare the whole list of rejects this server logged, so its log must hold none from an
 * earlier test.
 */
const local = serverPerFile();

/**
 * The given fields are spread last and win: `{ callId: "k2" }` makes another call with the rest
 * unchanged. There is no `isGroup` by default, which the worker takes as false.
 */
const callPush = (fields: Record<string, unknown> = {}) => ({
  data: {
    kind: "call",
    callId: "k1",
    conversationId: "c1",
    callType: "video",
    callerId: "u-ana",
    callerName: "Ana",
    ...fields,
  },
});
/**
 * Keeps the call's id, so that by default it ends the very call `callPush()` rang.
 */
const endPush = (fields: Record<string, unknown> = {}) => ({
  data: { ...callPush().data, kind: "call_end", ...fields },
});

describe("the service worker's call screen", () => {
  let scope: FakeWorkerScope;
  let session: StoredSession;
  // A new store object each time: the tests and the worker meet only in what `sessionSecureStore`
  // holds, not in anything an instance keeps.
  const sessions = () => new TokenStore(sessionSecureStore);

  beforeEach(async () => {
    // The chosen server is stored; the built-in one answers nothing.
    AppConfig.useBuiltIns({ apiBaseUrl: "http://127.0.0.1:9" });
    await defaultSecureStore.write(SERVER_ADDRESS_KEY, local.server.origin);
    const issued = await local.server.control.session();
    session = new StoredSession(issued.accessToken, issued.refreshToken, issued.userId, issued.deviceId);
    await sessions().write(session);
    // Records are read from storage that every instance shares, so a call left by one test would
    // show up in the next one's exact comparisons.
    for (const call of (await new NativeCallRecords().read()).calls)
      await new NativeCallRecords().remove(call.id);
    scope = new FakeWorkerScope();
    installCallScreen(scope);
  });
  afterEach(async () => {
    // `AppConfig` and the secure store are shared by the whole file: the override, the built-in
    // address and the stored one are all undone here.
    AppConfig.setServerOverride(undefined);
    AppConfig.resetBuiltIns();
    await defaultSecureStore.delete(SERVER_ADDRESS_KEY);
  });

  // Keeps only the path and the authorization header, so a test can compare whole entries; the
  // path is as sent, with the id's encoding visible.
  const rejectsSent = async () =>
    (await local.server.control.log()).requests
      .filter((r) => r.method === "POST" && r.url.endsWith("/reject"))
      .map((r) => ({ url: r.url, authorization: r.headers.authorization }));

  /** The tab that owns the app, last in front, and one more that shows it is open elsewhere. */
  const ownerWindow = () => {
    // Hidden on purpose: with an owner and a visible window, the push would be posted to the
    // windows, and no notification would be there to click.
    const owner = new FakeWindow("tab-1", "https://app.duvezizir.test/", "hidden");
    scope.windows.push(owner, new FakeWindow("tab-2", "https://app.duvezizir.test/chat/c1"));
    // Ownership is just a held lock of this name. Its value matches neither window's id, so a
    // message for the owner is posted to both windows.
    scope.heldLocks.set(appLockName, "an id the lock manager gives");
    return owner;
  };
  // Takes the event out of the `{ type, event }` wrapper that `tellOwner` posts.
  const eventsTo = (window: FakeWindow) => window.messages.map((m) => (m as { event: unknown }).event);

  describe("pushes", () => {
    it("rings a call push under call:<id>, the caller as title and the handle as text", async () => {
      await scope.push(callPush({ isGroup: "1" }));
      expect(scope.registration.tags).toEqual(["call:k1"]);
      expect(scope.registration.shown.get("call:k1")).toMatchObject({
        title: "Ana",
        options: { body: "Group · DuvezIzir video call", requireInteraction: true },
      });
    });

    it("stops a ringing call whose push says missed 1, and tells of the missed video call", async () => {
      await scope.push(callPush());
      await scope.push(endPush({ missed: "1" }));
      expect(scope.registration.tags).toEqual(["missed:k1"]);
      expect(scope.registration.shown.get("missed:k1")).toMatchObject({
        title: "Ana",
        options: { body: "Missed video call" },
      });
      // The record went with the ring: the call is neither still listed nor counted as timed out.
      expect(await new NativeCallRecords().read()).toEqual({ calls: [], timedOut: [] });
    });

    // Only the text "1" on a call still ringing gives a missed call. Each row breaks one part of
    // that: the flag's text, the ring already stopped, or the call already accepted.
    it.each([
      ["missed is the text true", async () => undefined, { missed: "true" }],
      ["the call was stopped already", (s: FakeWorkerScope) => s.push(endPush()), { missed: "1" }],
      [
        "the call was accepted, and its window closed since",
        async (s: FakeWorkerScope) => {
          await s.click("call:k1", "accept");
          // Empties the scope's own list in place, so the end push finds an accepted call and no
          // window.
          s.windows.splice(0);
        },
        { missed: "1" },
      ],
    ])("shows no missed call when %s", async (_case, before, fields) => {
      await scope.push(callPush());
      await before(scope);
      await scope.push(endPush(fields));
      // Nothing at all is left: in the accepted case the end push also takes down "ongoing:k1".
      expect(scope.registration.tags).toEqual([]);
    });

    // The last two payloads both reach the handler as `{ data: {} }` in effect: a missing `data`
    // is filled in, and a payload that does not fit the schema is replaced.
    it.each([
      ["another kind", { data: { ...callPush().data, kind: "message" } }],
      ["no kind", { data: { callId: "k1" } }],
      ["no data", { notification: { title: "Hello" } }],
      ["a payload that is not an object", "call"],
    ])("does nothing for %s", async (_case, payload) => {
      await scope.push(payload);
      expect(scope.registration.tags).toEqual([]);
      expect(await new NativeCallRecords().read()).toEqual({ calls: [], timedOut: [] });
    });

    it("rings nothing and shows no missed call without a stored session", async () => {
      await scope.push(callPush());
      await sessions().clear();
      await scope.push(endPush({ missed: "1" }));
      await scope.push(callPush({ callId: "k2", callerName: "Bo" }));
      // "call:k1" rang while the session was stored. Without one, the end push neither removes it
      // nor adds "missed:k1", and "k2" does not ring.
      expect(scope.registration.tags).toEqual(["call:k1"]);
    });

    it("hands a push to the app while it runs in a window in front, and rings nothing", async () => {
      const front = new FakeWindow("tab-1", "https://app.duvezizir.test/", "visible", true);
      scope.windows.push(front);
      scope.heldLocks.set(appLockName, "the tab in front");
      await scope.push(callPush());
      expect(front.messages).toEqual([{ type: "duvezizir-push", message: callPush() }]);
      expect(scope.registration.tags).toEqual([]);
    });

    // The page takes a push only if a tab owns the app and a window is visible. Each row meets
    // just one of the two.
    it.each([
      ["the app runs only in windows behind others", "hidden", true],
      ["the window in front does not run the app", "visible", false],
    ] as const)("rings a call push itself when %s", async (_case, visibility, owned) => {
      scope.windows.push(new FakeWindow("tab-1", "https://app.duvezizir.test/", visibility));
      if (owned) scope.heldLocks.set(appLockName, "a tab");
      await scope.push(callPush());
      expect(scope.registration.tags).toEqual(["call:k1"]);
    });
  });

  describe("Accept", () => {
    it("with no window open, marks the call and opens the app on its own origin", async () => {
      // An id that looks like a path with a query and a fragment: it stays unchanged in the tag
      // and the record, and has no part in the address opened.
      await scope.push(callPush({ callId: "../../evil.example/x?y#z" }));
      await scope.click("call:../../evil.example/x?y#z", "accept");

      expect(scope.opened).toEqual(["https://app.duvezizir.test/"]);
      expect(scope.registration.tags).toEqual(["ongoing:../../evil.example/x?y#z"]);
      expect(scope.registration.shown.get("ongoing:../../evil.example/x?y#z")?.options.actions).toEqual([
        { action: "hang-up", title: "Hang up" },
      ]);
      expect((await new NativeCallRecords().read()).calls).toEqual([
        expect.objectContaining({ id: "../../evil.example/x?y#z", accepted: true }),
      ]);
    });

    it("with no window open, is answered by the take-over of the window it opens", async () => {
      await scope.push(callPush());
      await scope.click("call:k1", "accept");
      expect(scope.opened).toEqual(["https://app.duvezizir.test/"]);

      // The opened window's app: its bridge starts over the same records and notifications.
      const workers = {
        // `Object.assign` gives back the same registration object, so the page's screen works on
        // the notifications the worker showed, and its changes are seen in `scope.registration`
        // below.
        getRegistration: async () => Object.assign(scope.registration, { active: {} }),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      } as unknown as ServiceWorkerContainer;
      const pageScreen = new BrowserCallScreen(workers);
      const calls = {
        incoming: new CallStream<IncomingCall>(),
        accepted: new CallStream<string>(),
        ended: new CallStream<EndedCall>(),
        ringing: async () => [IncomingCall.fromJson({ callId: "k1", callerName: "Ana", type: "video" })],
        reject: async () => undefined,
        hangUp: async () => undefined,
        requestHangUp: () => undefined,
      };
      const offers = new IncomingCallWatcher({
        calls,
        accountStatus: () => "signedIn",
        activeCallId: () => undefined,
      });
      const active = new ActiveCallController(offers, () => calls);
      // Follows a value that never changes: the callback runs at once with it, and its clean-up is
      // handed back.
      const once =
        <T>(value: T) =>
        (follow: (value: T) => () => void) =>
          follow(value);
      const bridge = new CallKitBridge({
        screen: pageScreen,
        nativeUi: new CallScreenNativeCallUi(pageScreen),
        calls: () => calls,
        activeCall: () => active,
        offer: () => offers,
        followCalls: once(calls),
        followActiveCall: once(active),
        followOffer: once(offers),
        lifecycle: { subscribe: () => () => undefined },
      });
      // No accept event reached this page, as no tab held the lock at the click. The bridge has to
      // find the accepted call in the records as it starts.
      await bridge.start();

      expect(active.state).toMatchObject({ callId: "k1", outgoing: false, type: "video", title: "Ana" });
      expect(scope.registration.tags).toEqual(["ongoing:k1"]);
      bridge.dispose();
    });

    it("tells the tab that owns the app, and brings the window last in front to the front", async () => {
      const owner = ownerWindow();
      await scope.push(callPush());
      await scope.click("call:k1", "accept");

      // The event carries the call `screen.accept` gave back, hence `accepted: true`, though the
      // clicked notification was still a ringing one. The push's `callType` appears as `type`.
      expect(eventsTo(owner)).toEqual([
        {
          kind: "accept",
          call: {
            id: "k1",
            callerName: "Ana",
            accepted: true,
            extras: { conversationId: "c1", callerId: "u-ana", type: "video", isGroup: false },
          },
        },
      ]);
      expect(owner.focusCount).toBe(1);
      expect(scope.opened).toEqual([]);
    });

    it("of a call that rang out tells no one and opens nothing", async () => {
      await scope.push(callPush());
      // The notification stays up but its record is gone, so `screen.accept` gives nothing and the
      // click ends before any window is told or opened.
      await new NativeCallRecords().remove("k1");
      await scope.click("call:k1", "accept");
      expect(scope.opened).toEqual([]);
      expect(scope.registration.tags).toEqual([]);
    });
  });

  describe("Decline and Hang up", () => {
    it("with the app open, ends the call and tells the owning window, which rejects it", async () => {
      const owner = ownerWindow();
      await scope.push(callPush());
      await scope.click("call:k1", "decline");

      expect(eventsTo(owner)).toEqual([{ kind: "decline", call: expect.objectContaining({ id: "k1" }) }]);
      expect(scope.registration.tags).toEqual([]);
      // The owner was told, so the worker sends nothing itself; otherwise the call would be
      // rejected twice.
      expect(await rejectsSent()).toEqual([]);
    });

    it("with windows open but none owning the app, rejects from the worker and tells no window", async () => {
      // Open, but without the lock: `tellOwner` gives false before posting anything, which sends
      // the decline to the background handler.
      const window = new FakeWindow("tab-1", "https://app.duvezizir.test/");
      scope.windows.push(window);
      await scope.push(callPush());
      await scope.click("call:k1", "decline");

      expect(window.messages).toEqual([]);
      expect(await rejectsSent()).toEqual([
        { url: "/v1/calls/k1/reject", authorization: `Bearer ${session.accessToken}` },
      ]);
    });

    it("with no window open, rejects over REST with the stored session at the chosen server", async () => {
      // "/" and "?" would change the request's path if sent raw; the id has to arrive as
      // "k%2F1%3Fx".
      await scope.push(callPush({ callId: "k/1?x" }));
      const log = captureDebugLog();
      await scope.click("call:k/1?x", "decline");
      log.stop();

      expect(await rejectsSent()).toEqual([
        { url: "/v1/calls/k%2F1%3Fx/reject", authorization: `Bearer ${session.accessToken}` },
      ]);
      expect(scope.registration.tags).toEqual([]);
      // The local server knows no such call: the answer is a failure, written once.
      expect(
        log.lines.filter((line) => line.startsWith("Could not decline from the call screen: ")),
      ).toHaveLength(1);
    });

    // The number is how many rejects the local server logs: 0 when the stored address leads
    // elsewhere, 1 when it answers 503. A retry would make the latter 2.
    it.each([
      [
        "the server is down",
        0,
        async () => defaultSecureStore.write(SERVER_ADDRESS_KEY, "http://127.0.0.1:9"),
      ],
      [
        "the server fails",
        1,
        async () => local.server.control.fail("POST /v1/calls/:callId/reject", 503, undefined, 0),
      ],
    ])(
      "when %s, writes that it could not decline once and tries no more",
      async (_case, reached, breakIt) => {
        await scope.push(callPush());
        // Broken only after the call rings, so the failure falls on the decline alone.
        await breakIt();
        const log = captureDebugLog();
        await scope.click("call:k1", "decline");
        log.stop();

        expect(
          log.lines.filter((line) => line.startsWith("Could not decline from the call screen: ")),
        ).toHaveLength(1);
        expect(await rejectsSent()).toHaveLength(reached);
        // The call is ended here before the reject is tried, so a failed request does not leave it
        // ringing.
        expect(scope.registration.tags).toEqual([]);
      },
    );

    it("from the ongoing-call notification, ends the call there and tells the owner", async () => {
      const owner = ownerWindow();
      await scope.push(callPush());
      await scope.click("call:k1", "accept");
      // Accept replaced "call:k1", so the second click has to go to the ongoing call's tag.
      await scope.click("ongoing:k1", "hang-up");

      expect(eventsTo(owner).map((event) => (event as { kind: string }).kind)).toEqual(["accept", "ended"]);
      expect(scope.registration.tags).toEqual([]);
      expect((await new NativeCallRecords().read()).calls).toEqual([]);
    });

    it("a click on the notification itself brings the app to the front, answering nothing", async () => {
      await scope.push(callPush());
      // Without an action the click takes the default branch: the app opens, and the call keeps
      // ringing under its tag.
      await scope.click("call:k1");
      expect(scope.opened).toEqual(["https://app.duvezizir.test/"]);
      expect(scope.registration.tags).toEqual(["call:k1"]);
    });
  });
});
