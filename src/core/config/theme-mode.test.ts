/*
 * Runs the theme controller over an in-memory secure store, once through the provider container
 * and twice built by hand. The cases pin the order of three events: the fallback shown at once,
 * the stored mode arriving, and a person's choice, which a stored mode read later must not
 * replace.
 */
import { describe, expect, it } from "vitest";
import { defaultSecureStoreProvider } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { Container, overrideWithValue } from "../providers/index.ts";
import { PreferenceKeys, Preferences } from "./preferences.ts";
import { ThemeModeController, themeModeProvider } from "./theme-mode.ts";

describe("ThemeModeController", () => {
  it("starts as system at once, then takes the stored mode", async () => {
    const store = new MemorySecureStore({ [PreferenceKeys.theme]: "dark" });
    const container = new Container([overrideWithValue(defaultSecureStoreProvider, store)]);
    const controller = container.read(themeModeProvider);
    const seen: string[] = [];
    // Subscribed before the first await: the read is queued as a microtask, so its change cannot
    // slip by unseen.
    controller.subscribe(() => seen.push(controller.state));
    expect(controller.state).toBe("system");
    await controller.loaded;
    expect(seen).toEqual(["dark"]);
  });

  it("applies a chosen mode at once and stores it", async () => {
    const store = new MemorySecureStore();
    const resume = store.pause();
    const controller = new ThemeModeController(new Preferences(store));
    const setting = controller.set("light");
    expect(controller.state).toBe("light");
    resume();
    await setting;
    expect(store.entries.get(PreferenceKeys.theme)).toBe("light");
  });

  it("keeps a choice made while the stored mode was still being read", async () => {
    const store = new MemorySecureStore({ [PreferenceKeys.theme]: "dark" });
    const resume = store.pause();
    const controller = new ThemeModeController(new Preferences(store));
    // Called in the same turn as the constructor, so `chosen` is already true when the queued read
    // yields "dark".
    const setting = controller.set("light");
    await controller.loaded;
    expect(controller.state).toBe("light");
    resume();
    await setting;
  });
});
