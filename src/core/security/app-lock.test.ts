/*
 * Checks the app lock from stored settings up to what the gate shows. The controller tests run
 * AppLockController over real Preferences on an in-memory store, with a fake device prompt that
 * records each request and gives the answer a test sets. The gate tests put a real
 * AppLockGateModel on top of such a controller and drive it with a fake clock and fake visibility.
 * Store, prompt and log are replaced before each test. Much depends on order: stored values must
 * be in place before a controller is built, and prompts are held or released around the moment the
 * gate asks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferenceKeys, Preferences } from "../config/preferences.ts";
import { captureDebugLog } from "../debug/testing.ts";
import { FakeDeviceAuth, FakeVisibility, MemorySecureStore } from "../platform/testing.ts";
import { FakeClock, settle } from "../time/testing.ts";
import { AppLockController, authenticateForAppLock, NO_SCREEN_LOCK_MESSAGE } from "./app-lock-controller.ts";
import { AppLockGateModel } from "./app-lock-gate-model.ts";
import type { AppLockAfter } from "./app-lock-settings.ts";

let store: MemorySecureStore;
let auth: FakeDeviceAuth;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  store = new MemorySecureStore();
  auth = new FakeDeviceAuth();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The entries go in before the controller is built, because its constructor starts the only read
 * of the settings. Settling afterwards lets that read finish, so the returned controller is
 * already loaded.
 */
async function loadedController(stored: Record<string, string> = {}): Promise<AppLockController> {
  for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
  const controller = new AppLockController(new Preferences(store), auth);
  await settle();
  return controller;
}

describe("AppLockController", () => {
  it("starts unloaded, off and immediately, then reads the stored settings", async () => {
    store.entries.set(PreferenceKeys.appLock, "on");
    const controller = new AppLockController(new Preferences(store), auth);
    // The constructor starts the read without waiting for it, so the defaults are still visible
    // here, with `loaded` false to tell them from a stored "off".
    expect(controller.state).toEqual({ enabled: false, after: "immediately", loaded: false });
    await settle();
    expect(controller.state).toEqual({ enabled: true, after: "immediately", loaded: true });
  });

  // Each row gives the stored entries, then the expected `enabled` and `after`. The two are read
  // independently: a delay of "oneMinute" survives although the lock is "off".
  it.each<[string, Record<string, string>, boolean, AppLockAfter]>([
    [
      "on, one minute",
      { [PreferenceKeys.appLock]: "on", [PreferenceKeys.appLockAfter]: "oneMinute" },
      true,
      "oneMinute",
    ],
    [
      "thirty minutes",
      { [PreferenceKeys.appLock]: "on", [PreferenceKeys.appLockAfter]: "thirtyMinutes" },
      true,
      "thirtyMinutes",
    ],
    [
      "'ON' is not on; an unknown delay is immediately",
      { [PreferenceKeys.appLock]: "ON", [PreferenceKeys.appLockAfter]: "fiveMinutes" },
      false,
      "immediately",
    ],
    [
      "'off'",
      { [PreferenceKeys.appLock]: "off", [PreferenceKeys.appLockAfter]: "oneMinute" },
      false,
      "oneMinute",
    ],
    ["nothing stored", {}, false, "immediately"],
  ])("reads stored values: %s", async (_case, stored, enabled, after) => {
    expect((await loadedController(stored)).state).toEqual({ enabled, after, loaded: true });
  });

  it("an unreadable store reads as off and immediately", async () => {
    store.failWith.read = new Error("store broken");
    // `loaded` must become true even though the read fails. The gate shows "loading" until then,
    // so a rejected read passed on to the controller would keep the app hidden.
    expect((await loadedController({ [PreferenceKeys.appLock]: "on" })).state).toEqual({
      enabled: false,
      after: "immediately",
      loaded: true,
    });
  });

  it("turning on without device authentication gives the set-up message and changes nothing", async () => {
    auth.available = false;
    const controller = await loadedController();
    expect(await controller.setEnabled(true)).toBe(NO_SCREEN_LOCK_MESSAGE);
    expect(controller.state.enabled).toBe(false);
    // The availability check comes before the prompt and before any update, so no prompt is
    // recorded and no key is written.
    expect(auth.prompts).toEqual([]);
    expect(store.entries.has(PreferenceKeys.appLock)).toBe(false);
  });

  it.each<[string, boolean | Error, number]>([
    ["a cancelled prompt", false, 0],
    ["a failing prompt", new Error("NotAllowedError: timed out"), 1],
  ])("%s leaves the lock off without a message", async (_case, answer, debugLines) => {
    auth.answers = [answer];
    const controller = await loadedController();
    // `setEnabled` gives undefined both here and on success, so only the state and the store tell
    // whether the lock was turned on.
    expect(await controller.setEnabled(true)).toBeUndefined();
    expect(controller.state.enabled).toBe(false);
    expect(store.entries.has(PreferenceKeys.appLock)).toBe(false);
    // Both answers end as false, but only a thrown error leaves a debug line, hence 0 for the
    // cancelled prompt and 1 for the failing one.
    expect(log.lines.filter((l) => l.startsWith("App lock prompt failed: "))).toHaveLength(debugLines);
  });

  it("turning on sets up a fresh key with the unlock reason, then stores 'on'", async () => {
    const controller = await loadedController();
    expect(await controller.setEnabled(true)).toBeUndefined();
    // The reason is written out here, so changing the constant's text fails this test. `enrol` is
    // true only when turning the lock on; the gate's own prompts have it false.
    expect(auth.prompts).toEqual([{ reason: "Unlock DuvezIzir", enrol: true }]);
    expect(controller.state).toEqual({ enabled: true, after: "immediately", loaded: true });
    expect(store.entries.get(PreferenceKeys.appLock)).toBe("on");
  });

  it("turning off asks for nothing and stores 'off'", async () => {
    const controller = await loadedController({ [PreferenceKeys.appLock]: "on" });
    expect(await controller.setEnabled(false)).toBeUndefined();
    expect(auth.prompts).toEqual([]);
    expect(controller.state.enabled).toBe(false);
    expect(store.entries.get(PreferenceKeys.appLock)).toBe("off");
  });

  it("stores the chosen delay by name, and a failed write keeps the choice in memory", async () => {
    const controller = await loadedController();
    await controller.setAfter("thirtyMinutes");
    expect(store.entries.get(PreferenceKeys.appLockAfter)).toBe("thirtyMinutes");
    store.failWith.write = new Error("disk full");
    // `setAfter` updates the state before it writes, so the new choice holds although the store
    // refuses it, and the caller sees no rejection.
    await expect(controller.setAfter("oneMinute")).resolves.toBeUndefined();
    expect(controller.state.after).toBe("oneMinute");
  });
});

describe("AppLockGateModel", () => {
  let clock: FakeClock;
  let visibility: FakeVisibility;

  beforeEach(() => {
    clock = new FakeClock();
    visibility = new FakeVisibility();
  });

  // The gate asks the same fake as the controller, so `auth.prompts` counts enrolment and unlock
  // prompts together.
  const gateOver = (controller: AppLockController) =>
    new AppLockGateModel(controller, visibility, clock, () => authenticateForAppLock(auth));

  // The gate's first prompt opens by itself and is answered with success while settling. Hold
  // prompts only after this call, or the gate would still be locked at the check below.
  async function unlockedGate(after: AppLockAfter) {
    const controller = await loadedController({
      [PreferenceKeys.appLock]: "on",
      [PreferenceKeys.appLockAfter]: after,
    });
    const gate = gateOver(controller);
    await settle();
    expect(gate.state.shows).toBe("child");
    return { controller, gate };
  }

  it("shows only the dark fill until the settings are read", async () => {
    store.entries.set(PreferenceKeys.appLock, "off");
    const release = store.pause();
    const controller = new AppLockController(new Preferences(store), auth);
    const gate = gateOver(controller);
    expect(gate.state.shows).toBe("loading");
    release();
    await settle();
    expect(gate.state.shows).toBe("child");
  });

  it("with the lock off shows the child and never locks", async () => {
    const gate = gateOver(await loadedController());
    expect(gate.state.shows).toBe("child");
    visibility.hide();
    // One hour is longer than the longest delay of 30 minutes, so only the disabled lock can
    // explain that nothing happens.
    await clock.advance(3_600_000);
    visibility.show();
    expect(gate.state.shows).toBe("child");
    expect(auth.prompts).toEqual([]);
  });

  it("starts locked when the lock is on and opens the prompt by itself", async () => {
    auth.holdPrompts = true;
    const gate = gateOver(await loadedController({ [PreferenceKeys.appLock]: "on" }));
    // The constructor only queues the prompt as a microtask, so the gate is locked but not yet
    // authenticating. The single await below lets that microtask run.
    expect(gate.state).toEqual({ shows: "lock", authenticating: false });
    await Promise.resolve();
    expect(gate.state).toEqual({ shows: "lock", authenticating: true });
    expect(auth.prompts).toEqual([{ reason: "Unlock DuvezIzir", enrol: false }]);
    auth.release(true);
    await settle();
    expect(gate.state).toEqual({ shows: "child", authenticating: false });
  });

  it("a failed prompt keeps the lock screen; Unlock tries again, one prompt at a time", async () => {
    auth.answers = [false];
    const gate = gateOver(await loadedController({ [PreferenceKeys.appLock]: "on" }));
    await settle();
    expect(gate.state.shows).toBe("lock");
    auth.holdPrompts = true;
    void gate.unlock();
    void gate.unlock();
    // One prompt is the automatic one that was refused, the other comes from the first `unlock`.
    // The second call returns at once, because the first sets its flag before it waits.
    expect(auth.prompts).toHaveLength(2);
    auth.release(true);
    await settle();
    expect(gate.state.shows).toBe("child");
  });

  // The time away locks when it equals the delay: 60,000 is not less than 60,000, while 59,000 is.
  // With "immediately" even 0 ms locks, since 0 is not less than 0.
  it.each<[AppLockAfter, number, boolean]>([
    ["immediately", 1, true],
    ["immediately", 0, true],
    ["oneMinute", 59_000, false],
    ["oneMinute", 60_000, true],
    ["thirtyMinutes", 1_799_999, false],
    ["thirtyMinutes", 1_800_000, true],
  ])("with %s, %i ms in the background locks: %s", async (after, awayMs, locks) => {
    const { gate } = await unlockedGate(after);
    // Opening the gate already used one prompt, so the test counts only those added by the return.
    const promptsBefore = auth.prompts.length;
    auth.holdPrompts = true;
    visibility.hide();
    await clock.advance(awayMs);
    visibility.show();
    expect(gate.state.shows).toBe(locks ? "lock" : "child");
    expect(auth.prompts.length - promptsBefore).toBe(locks ? 1 : 0);
  });

  it("the time away counts from the first hide, and a return without a hide does nothing", async () => {
    const { gate } = await unlockedGate("oneMinute");
    visibility.show();
    visibility.hide();
    await clock.advance(30_000);
    // This second hide must not restart the count. From the first hide the time away is 60,000 ms,
    // which locks; from this one it would be 30,000 ms and the app would stay open.
    visibility.hide();
    await clock.advance(30_000);
    auth.holdPrompts = true;
    visibility.show();
    expect(gate.state.shows).toBe("lock");
  });

  it("hides and returns while the prompt is open are ignored, so the prompt never relocks", async () => {
    auth.holdPrompts = true;
    const gate = gateOver(await loadedController({ [PreferenceKeys.appLock]: "on" }));
    // This hide comes before the queued prompt opens, so its time is recorded. The return 600,000
    // ms later clears it without locking, because the prompt is open by then. The next hide falls
    // within the prompt and is not recorded, so the last return finds nothing to measure.
    visibility.hide();
    await clock.advance(600_000);
    visibility.show();
    visibility.hide();
    auth.release(true);
    await settle();
    visibility.show();
    expect(gate.state.shows).toBe("child");
    expect(auth.prompts).toHaveLength(1);
  });

  it("turning the lock on while the app runs waits for the next return to lock", async () => {
    const controller = await loadedController();
    const gate = gateOver(controller);
    await controller.setEnabled(true);
    // The gate took its locked state from the first loaded settings, when the lock was off. Later
    // changes to `enabled` leave that state alone, so the user is not shut out at the moment of
    // turning it on.
    expect(gate.state.shows).toBe("child");
    auth.holdPrompts = true;
    visibility.hide();
    await clock.advance(1);
    visibility.show();
    expect(gate.state.shows).toBe("lock");
  });

  it("once disposed it no longer listens, and a late successful prompt does not unlock it", async () => {
    auth.holdPrompts = true;
    const gate = gateOver(await loadedController({ [PreferenceKeys.appLock]: "on" }));
    // The prompt must be open before the gate is disposed; otherwise the queued `unlock` would
    // return early and there would be no late answer to test.
    await Promise.resolve();
    gate.dispose();
    expect(visibility.listenerCount).toBe(0);
    auth.release(true);
    await settle();
    expect(gate.state.shows).toBe("lock");
  });

  it("disposed and rebuilt in the same task (StrictMode's trial mount) opens one prompt only", async () => {
    auth.holdPrompts = true;
    const controller = await loadedController({ [PreferenceKeys.appLock]: "on" });
    // The first gate's prompt is still queued when it is disposed, so its `unlock` finds it
    // disposed and returns. Only the second gate asks.
    gateOver(controller).dispose();
    const gate = gateOver(controller);
    await Promise.resolve();
    auth.release(true);
    await settle();
    expect(auth.prompts).toHaveLength(1);
    expect(gate.state.shows).toBe("child");
  });
});
