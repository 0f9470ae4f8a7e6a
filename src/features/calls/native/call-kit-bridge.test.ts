import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../core/debug/testing.ts";
import type { NativeCall } from "../../../core/platform/call-screen/call-screen.ts";
import { FakeCallScreen } from "../../../core/platform/call-screen/testing.ts";
import type { AppLifecycleState } from "../../../core/platform/visibility.ts";
import { CallStream } from "../data/base/call-stream.ts";
import type { EndedCall } from "../data/events/call-events.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { ActiveCallController } from "../presentation/active-call/active-call-controller.ts";
import { IncomingCallWatcher } from "../presentation/active-call/incoming-call-watcher.ts";
import { type BridgeCalls, CallKitBridge, type Follow } from "./call-kit-bridge.ts";
import { CallScreenNativeCallUi } from "./call-screen-native-call-ui.ts";
import { nativeCallParams } from "./native-call-params.ts";

const call = (callId: string, fields: Partial<IncomingCall> = {}): IncomingCall => ({
  callId,
  conversationId: `c-${callId}`,
  type: "audio",
  isGroup: false,
  callerId: "u-ana",
  callerName: "Ana",
  ...fields,
});

/** A screen call as the screen holds one rung with `nativeCallParams`. */
const held = (callId: string, accepted = false, fields: Partial<IncomingCall> = {}): NativeCall => {
  const { id, callerName, extras } = nativeCallParams(call(callId, fields));
  return { id, callerName, extras, accepted };
};

class FakeCalls implements BridgeCalls {
  readonly incoming = new CallStream<IncomingCall>();
  readonly accepted = new CallStream<string>();
  readonly ended = new CallStream<EndedCall>();
  readonly rejected: string[] = [];
  readonly hangUpRequests: string[] = [];
  readonly hungUp: string[] = [];
  ringingList: IncomingCall[] | Error = [];
  rejectFails = false;

  async ringing(): Promise<IncomingCall[]> {
    if (this.ringingList instanceof Error) throw this.ringingList;
    return this.ringingList;
  }

  async reject(callId: string): Promise<void> {
    this.rejected.push(callId);
    if (this.rejectFails) throw new Error("offline");
  }

  async hangUp(callId: string): Promise<void> {
    this.hungUp.push(callId);
  }

  requestHangUp(callId: string): void {
    this.hangUpRequests.push(callId);
  }
}

class FakeLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/** A holder the test can build anew, as the container does after sign-out or a new server. */
function rebuildable<T>(build: () => T) {
  let current = build();
  const followers = new Set<(value: T) => () => void>();
  const stops = new Map<(value: T) => () => void, () => void>();
  const follow: Follow<T> = (follower) => {
    followers.add(follower);
    stops.set(follower, follower(current));
    return () => {
      stops.get(follower)?.();
      followers.delete(follower);
    };
  };
  return {
    get: () => current,
    follow,
    rebuild() {
      current = build();
      for (const follower of followers) {
        stops.get(follower)?.();
        stops.set(follower, follower(current));
      }
    },
  };
}

function setup() {
  const screen = new FakeCallScreen();
  const lifecycle = new FakeLifecycle();
  const calls = rebuildable(() => new FakeCalls());
  const offers: { watcher?: IncomingCallWatcher } = {};
  const active = rebuildable(
    () =>
      new ActiveCallController({ dismiss: () => offers.watcher?.dismiss() }, () => calls.get() as FakeCalls),
  );
  const offer = rebuildable(() => {
    const watcher = new IncomingCallWatcher({
      calls: calls.get() as FakeCalls,
      accountStatus: () => "signedIn",
      activeCallId: () => active.get().state?.callId,
    });
    offers.watcher = watcher;
    return watcher;
  });
  const bridge = new CallKitBridge({
    screen,
    nativeUi: new CallScreenNativeCallUi(screen),
    calls: calls.get,
    activeCall: active.get,
    offer: offer.get,
    followCalls: calls.follow,
    followActiveCall: active.follow,
    followOffer: offer.follow,
    lifecycle,
  });
  const offerNow = (offered: IncomingCall) => (calls.get() as FakeCalls).incoming.add(offered);
  return {
    screen,
    lifecycle,
    calls,
    active,
    offer,
    bridge,
    offerNow,
    fakeCalls: () => calls.get() as FakeCalls,
  };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe("CallKitBridge", () => {
  describe("start", () => {
    it("subscribes once when started twice, also while the first start still runs", async () => {
      const { bridge, screen } = setup();
      await Promise.all([bridge.start(), bridge.start()]);
      await bridge.start();
      expect(screen.subscriptions).toBe(1);
      bridge.dispose();
      expect(screen.subscriptions).toBe(0);
    });

    it("writes that the background handler is unavailable and goes on", async () => {
      const { bridge, screen, offerNow, active } = setup();
      screen.failWith.registerBackgroundHandler = new Error("no service worker");
      await bridge.start();
      expect(log.lines).toContain("Call screen background handler unavailable: Error: no service worker");

      offerNow(call("k1"));
      screen.emit({ kind: "accept", call: held("k1") });
      expect(active.get().state?.callId).toBe("k1");
    });
  });

  describe("events of the screen", () => {
    it("makes the accepted call active from its extras, and withdraws its offer", async () => {
      const { bridge, screen, active, offer, offerNow } = setup();
      await bridge.start();
      offerNow(call("k1", { type: "video" }));
      screen.emit({ kind: "accept", call: held("k1", true, { type: "video", isGroup: true }) });
      expect(active.get().state).toMatchObject({
        callId: "k1",
        type: "video",
        isGroup: true,
        outgoing: false,
      });
      expect(offer.get().state).toBeUndefined();
    });

    it("takes the offer for an Accept without extras when the offer is that call", async () => {
      const { bridge, screen, active, offerNow } = setup();
      await bridge.start();
      offerNow(call("k1", { callerName: "Bo" }));
      screen.emit({ kind: "accept", call: { id: "k1", callerName: "", accepted: true } });
      expect(active.get().state).toMatchObject({ callId: "k1", title: "Bo" });
    });

    it.each([
      ["the call already active", (s: ReturnType<typeof setup>) => s.active.get().accept(call("k1"))],
      [
        "a call accepted once before",
        (s: ReturnType<typeof setup>) => {
          s.screen.emit({ kind: "accept", call: held("k1") });
          s.active.get().clear();
        },
      ],
    ])("changes nothing for an Accept of %s", async (_case, before) => {
      const s = setup();
      await s.bridge.start();
      before(s);
      const serial = s.active.get().state?.serial;
      s.screen.emit({ kind: "accept", call: held("k1") });
      expect(s.active.get().state?.serial).toBe(serial);
    });

    it.each([
      ["no extras and no offer", { id: "k1", callerName: "Ana", accepted: true }, undefined],
      [
        "no extras and the offer of another call",
        { id: "k1", callerName: "Ana", accepted: true },
        call("k2"),
      ],
    ])("changes nothing for an Accept with %s", async (_case, native, offered) => {
      const { bridge, screen, active, offerNow } = setup();
      await bridge.start();
      if (offered) offerNow(offered);
      screen.emit({ kind: "accept", call: native });
      expect(active.get().state).toBeUndefined();
    });

    it("withdraws the declined offer and rejects the call, a failed reject being ignored", async () => {
      const { bridge, screen, offer, offerNow, fakeCalls } = setup();
      await bridge.start();
      fakeCalls().rejectFails = true;
      offerNow(call("k1"));
      screen.emit({ kind: "decline", call: held("k1") });
      expect(offer.get().state).toBeUndefined();
      await expect.poll(() => fakeCalls().rejected).toEqual(["k1"]);
      expect(log.lines).toEqual([]);
    });

    it("asks the active call to hang up on Ended, and does nothing for a call that is not active", async () => {
      const { bridge, screen, active, fakeCalls } = setup();
      await bridge.start();
      screen.emit({ kind: "ended", call: held("k1", true) });
      expect(fakeCalls().hangUpRequests).toEqual([]);

      active.get().accept(call("k1"));
      screen.emit({ kind: "ended", call: held("k1", true) });
      expect(fakeCalls().hangUpRequests).toEqual(["k1"]);
    });

    it("withdraws the offer that rang out, and no other", async () => {
      const { bridge, screen, offer, offerNow } = setup();
      await bridge.start();
      offerNow(call("k1"));
      screen.emit({ kind: "timeout", callId: "k2" });
      expect(offer.get().state?.callId).toBe("k1");
      screen.emit({ kind: "timeout", callId: "k1" });
      expect(offer.get().state).toBeUndefined();
    });
  });

  describe("stopping what the app made pointless", () => {
    it("stops a call the server ended", async () => {
      const { bridge, screen, fakeCalls } = setup();
      await bridge.start();
      fakeCalls().ended.add({ callId: "k1", reason: "missed" });
      await expect.poll(() => screen.ended).toEqual(["k1"]);
    });

    it.each([
      ["another device's call", undefined, ["k1"]],
      ["this device's active call", "k1", []],
    ])("on call:accepted, stops %s", async (_case, activeId, stopped) => {
      const { bridge, screen, active, fakeCalls } = setup();
      await bridge.start();
      if (activeId) active.get().accept(call(activeId));
      fakeCalls().accepted.add("k1");
      await Promise.resolve();
      expect(screen.ended).toEqual(stopped);
    });

    it("stops a withdrawn or replaced offer, unless it became the active call", async () => {
      const { bridge, screen, active, offer, offerNow } = setup();
      await bridge.start();
      offerNow(call("k1"));
      offerNow(call("k2"));
      offer.get().dismiss();
      offerNow(call("k3"));
      active.get().accept(call("k3"));
      await Promise.resolve();
      expect(screen.ended).toEqual(["k1", "k2"]);
    });

    it("stops the active call's native call when it ends or another takes its place", async () => {
      const { bridge, screen, active } = setup();
      await bridge.start();
      active.get().accept(call("k1"));
      active.get().accept(call("k2"));
      active.get().clear();
      await Promise.resolve();
      expect(screen.ended).toEqual(["k1", "k2"]);
    });

    it("follows the holders built anew: the call of the signed-out account is stopped", async () => {
      const s = setup();
      await s.bridge.start();
      s.active.get().accept(call("k1"));
      s.active.rebuild();
      s.calls.rebuild();
      s.fakeCalls().ended.add({ callId: "k2", reason: "completed" });
      await Promise.resolve();
      expect(s.screen.ended).toEqual(["k1", "k2"]);
    });
  });

  describe("take-over", () => {
    it.each([
      ["answers an accepted call the server still rings", held("k1", true), ["k1"], undefined, [], "k1"],
      [
        "leaves an accepted call the server no longer rings while it is active",
        held("k1", true),
        [],
        "k1",
        [],
        "k1",
      ],
      [
        "ends an accepted call the server no longer rings and that is not active",
        held("k1", true),
        [],
        undefined,
        ["k1"],
        undefined,
      ],
      [
        "stops an unaccepted call, also one the server still rings",
        held("k1"),
        ["k1"],
        undefined,
        ["k1"],
        undefined,
      ],
    ])("%s", async (_case, native, ringingIds, activeId, stopped, activeAfter) => {
      const s = setup();
      s.screen.hold(native);
      if (activeId) s.active.get().accept(call(activeId));
      s.fakeCalls().ringingList = ringingIds.map((id) => call(id));
      await s.bridge.start();
      expect(s.screen.ended).toEqual(stopped);
      expect(s.active.get().state?.callId).toBe(activeAfter);
    });

    it("goes through the screen's calls in its order, and does nothing when it holds none", async () => {
      const s = setup();
      s.fakeCalls().ringingList = new Error("the ringing list is not asked for");
      await s.bridge.start();
      s.screen.hold(held("first"));
      s.screen.hold(held("second", true));
      s.fakeCalls().ringingList = [];
      s.lifecycle.move("resumed");
      await expect.poll(() => s.screen.ended).toEqual(["first", "second"]);
    });

    it("touches nothing when the ringing list fails, and tries again on the next resume", async () => {
      const s = setup();
      s.screen.hold(held("k1"));
      s.screen.hold(held("k2", true));
      s.fakeCalls().ringingList = new Error("offline");
      await s.bridge.start();
      expect(s.screen.ended).toEqual([]);
      expect(s.active.get().state).toBeUndefined();

      s.fakeCalls().ringingList = [call("k2")];
      s.lifecycle.move("paused");
      s.lifecycle.move("resumed");
      await expect.poll(() => s.active.get().state?.callId).toBe("k2");
      expect(s.screen.ended).toEqual(["k1"]);
    });

    it("answers a call once when a resume's take-over and the Accept event both find it", async () => {
      const s = setup();
      s.screen.hold(held("k1", true));
      s.fakeCalls().ringingList = [call("k1")];
      await s.bridge.start();
      const serial = s.active.get().state?.serial;
      s.lifecycle.move("resumed");
      s.screen.emit({ kind: "accept", call: held("k1", true) });
      await Promise.resolve();
      expect(s.active.get().state?.serial).toBe(serial);
    });
  });
});
