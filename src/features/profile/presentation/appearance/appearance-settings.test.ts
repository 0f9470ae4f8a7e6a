/*
 * Runs the font-size and wallpaper choices against an in-memory store. Both begin with a default,
 * take over the stored choice once loaded settles, and write on set; the tests check each of these
 * steps and what happens when reading and choosing overlap or writing fails.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys, Preferences } from "../../../../core/config/preferences.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { ChatFontSizeSetting } from "./chat-font-size-setting.ts";
import { WallpaperController } from "./wallpaper-controller.ts";

/**
 * Hands back the store beside the preferences, so a test can look at what was written or make
 * writing fail.
 */
const preferences = (stored: Record<string, string> = {}) => {
  const store = new MemorySecureStore(stored);
  return { store, prefs: new Preferences(store) };
};

describe("chat font size setting", () => {
  it.each([
    [{}, "medium"],
    [{ [PreferenceKeys.chatFontSize]: "extraLarge" }, "extraLarge"],
    [{ [PreferenceKeys.chatFontSize]: "tiny" }, "medium"],
  ])("starts at medium and then shows what %j stores: %s", async (stored, size) => {
    const setting = new ChatFontSizeSetting(preferences(stored).prefs);
    // Checked before anything is awaited, so the stored value cannot have arrived yet.
    expect(setting.state).toBe("medium");
    await setting.loaded;
    expect(setting.state).toBe(size);
  });

  it("stores a choice by its name, and a choice made while reading wins over the stored one", async () => {
    const { store, prefs } = preferences({ [PreferenceKeys.chatFontSize]: "small" });
    const setting = new ChatFontSizeSetting(prefs);
    // Chosen without first waiting for loaded, while "small" is still being read. If the late read
    // replaced the choice, the state below would be "small".
    await setting.set("large");
    await setting.loaded;
    expect(setting.state).toBe("large");
    expect(store.entries.get(PreferenceKeys.chatFontSize)).toBe("large");
  });

  it("keeps a choice for this run when it cannot be stored", async () => {
    const { store, prefs } = preferences();
    store.failWith.write = new Error("quota");
    const setting = new ChatFontSizeSetting(prefs);
    // Also shows that set does not reject when the write fails; a rejection here would fail the
    // test.
    await setting.set("small");
    expect(setting.state).toBe("small");
  });
});

describe("wallpaper controller", () => {
  it.each([
    [{}, "default"],
    [{ [PreferenceKeys.wallpaper]: "plain" }, "plain"],
    [{ [PreferenceKeys.wallpaper]: "tartan" }, "default"],
  ])("starts at the default and then shows what %j stores: %s", async (stored, id) => {
    const controller = new WallpaperController(preferences(stored).prefs);
    expect(controller.state.id).toBe("default");
    await controller.loaded;
    expect(controller.state.id).toBe(id);
  });

  it("stores a choice by its id, also the one already chosen", async () => {
    const { store, prefs } = preferences({ [PreferenceKeys.wallpaper]: "sky" });
    const controller = new WallpaperController(prefs);
    await controller.loaded;
    // Emptied after loading, so the "sky" found below can only have been written by set, even
    // though the choice did not change.
    store.entries.clear();
    await controller.set(controller.state);
    expect(store.entries.get(PreferenceKeys.wallpaper)).toBe("sky");
  });
});
