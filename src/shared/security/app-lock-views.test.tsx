/*
 * Exercises the lock gate, the settings page and its summary against a fake store, fake device
 * authentication and fake visibility. The tests follow one pattern: prepare what is stored and how
 * authentication will answer, render, let pending work settle, then look at the page or the store.
 * The controller reads its settings asynchronously, so settling comes before any expectation that
 * depends on them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PreferenceKeys, Preferences, preferencesProvider } from "../../core/config/preferences.ts";
import { FakeDeviceAuth, FakeVisibility, MemorySecureStore } from "../../core/platform/testing.ts";
import { appVisibilityProvider } from "../../core/platform/visibility.ts";
import { overrideWithValue } from "../../core/providers/index.ts";
import {
  AppLockController,
  appLockProvider,
  deviceAuthProvider,
} from "../../core/security/app-lock-controller.ts";
import { settle } from "../../core/time/testing.ts";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { AppLockGate } from "./app-lock-gate.tsx";
import { AppLockScreen, appLockSummary } from "./app-lock-screen.tsx";

/**
 * With nothing stored the lock counts as off. The store and the fake authentication are handed
 * back so that a test can pause reads, script answers or count prompts.
 */
function setUp(stored: Record<string, string> = {}) {
  const store = new MemorySecureStore(stored);
  const auth = new FakeDeviceAuth();
  const overrides = [
    overrideWithValue(preferencesProvider, new Preferences(store)),
    overrideWithValue(deviceAuthProvider, auth),
    overrideWithValue(appVisibilityProvider, new FakeVisibility()),
  ];
  return { store, auth, overrides };
}

/**
 * Settling inside `act` lets React apply the state updates this causes before the test looks at
 * the page.
 */
const settled = () => act(() => settle());

describe("AppLockGate", () => {
  it("shows nothing of the screen until the settings are read", async () => {
    const { store, overrides } = setUp({ [PreferenceKeys.appLock]: "off" });
    // Holds back the store's reads until `release` is called, which keeps the gate in its
    // undecided phase for as long as the test needs it.
    const release = store.pause();
    renderWithApp(<AppLockGate>secret screen</AppLockGate>, { overrides });
    // The stored value is "off", so the screen will be allowed in the end; it must stay hidden all
    // the same while that is not yet known.
    expect(screen.queryByText("secret screen")).toBeNull();
    expect(screen.getByTestId("app-lock-pending")).toBeTruthy();
    release();
    await settled();
    expect(screen.getByText("secret screen")).toBeTruthy();
  });

  it("locked: the lock screen instead of the screen; Unlock after a failed prompt opens it", async () => {
    const { store, auth, overrides } = setUp({ [PreferenceKeys.appLock]: "on" });
    // Answers are used in order: the prompt on mounting fails, and the one started by the Unlock
    // button succeeds.
    auth.answers = [false, true];
    // Settings already read when the gate mounts: StrictMode's trial mount must not prompt too.
    const settings = new AppLockController(new Preferences(store), auth);
    // Nothing is rendered yet, so this needs no `act`.
    await settle();
    renderWithApp(<AppLockGate>secret screen</AppLockGate>, {
      overrides: [...overrides, overrideWithValue(appLockProvider, settings)],
      strict: true,
    });
    await settled();
    expect(screen.queryByText("secret screen")).toBeNull();
    expect(screen.getByRole("heading", { name: "DuvezIzir is locked" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await settled();
    expect(screen.getByText("secret screen")).toBeTruthy();
    // One prompt came from mounting and one from the button. A third would mean that the gate had
    // prompted once for each of the two strict-mode mounts.
    expect(auth.prompts).toHaveLength(2);
  });
});

describe("AppLockScreen", () => {
  it("shows the delay choices only while the lock is on, and stores a new choice", async () => {
    const { store, overrides } = setUp();
    renderWithApp(<AppLockScreen />, { overrides });
    await settled();
    expect(screen.getByRole("heading", { name: "App lock" })).toBeTruthy();
    expect(screen.getByText("You will still be able to answer calls while the app is locked.")).toBeTruthy();
    expect(screen.queryByText("Automatically lock")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: /Unlock with fingerprint, face or phone PIN/ }));
    await settled();
    const group = screen.getByRole("radiogroup", { name: "Automatically lock" });
    expect(
      within(group)
        .getAllByRole("radio")
        .map((r) => r.closest("label")?.textContent),
    ).toEqual(["Immediately", "After 1 minute", "After 30 minutes"]);
    // The choice is picked by its label but stored under its own key: "After 30 minutes" is
    // written as "thirtyMinutes". Rewording a label therefore leaves stored settings readable.
    fireEvent.click(within(group).getByRole("radio", { name: "After 30 minutes" }));
    await settled();
    expect(store.entries.get(PreferenceKeys.appLockAfter)).toBe("thirtyMinutes");
  });

  it("without device authentication says why, and the switch stays off", async () => {
    const { auth, overrides } = setUp();
    // Set before rendering, so the attempt to switch on finds no screen lock to rely on.
    auth.available = false;
    renderWithApp(<AppLockScreen />, { overrides });
    await settled();
    const toggle = screen.getByRole("switch") as HTMLInputElement;
    fireEvent.click(toggle);
    await settled();
    expect(
      screen.getByText("Set up a screen lock (fingerprint, face or PIN) on your phone first."),
    ).toBeTruthy();
    // The click alone would have flipped a plain checkbox. It reads unchecked because the switch
    // is controlled by the settings, and these did not change.
    expect(toggle.checked).toBe(false);
  });

  it.each([
    [{}, "Off"],
    [{ [PreferenceKeys.appLock]: "on", [PreferenceKeys.appLockAfter]: "oneMinute" }, "On: after 1 minute"],
  ])("the hub's subtitle sums up %j as %s", async (stored, summary) => {
    // The summary needs just the controller's state, so this test renders nothing; it waits for
    // the stored values to be read and passes the state on.
    const controller = new AppLockController(
      new Preferences(new MemorySecureStore(stored)),
      new FakeDeviceAuth(),
    );
    await settle();
    expect(appLockSummary(controller.state)).toBe(summary);
  });
});
