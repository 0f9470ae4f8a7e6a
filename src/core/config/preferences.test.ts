/*
 * Checks that Preferences turns stored texts into typed settings and back, over an in-memory
 * store. Unknown or missing texts must fall back to a default, and storage errors must not reach
 * the caller. Dismissed announcements get their own tests because their stored order is the
 * reverse of the order callers see.
 */
import { describe, expect, it } from "vitest";
import type { SecureStore } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { PreferenceKeys, Preferences } from "./preferences.ts";

const withStored = (key: string, value?: string) => {
  // Leaving the value out gives an empty store, which differs from storing an empty text; the
  // tables cover both.
  const store = new MemorySecureStore(value === undefined ? {} : { [key]: value });
  return { store, prefs: new Preferences(store) };
};

describe("Preferences typed accessors", () => {
  it.each([
    [undefined, "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["LIGHT", "system"],
    ["", "system"],
  ])("theme %j reads as %s", async (stored, mode) => {
    // Matching is exact, so "Dark" is an unknown value and falls back to "system".
    expect(await withStored(PreferenceKeys.theme, stored).prefs.themeMode()).toBe(mode);
  });

  it.each([
    [undefined, false],
    ["yes", true],
    ["Yes", false],
    ["true", false],
  ])("permissionsAsked %j reads as %s", async (stored, asked) => {
    expect(await withStored(PreferenceKeys.permissionsAsked, stored).prefs.permissionsAsked()).toBe(asked);
  });

  it("stores each setting under its key as text", async () => {
    const { store, prefs } = withStored("unused");
    await prefs.setThemeMode("dark");
    await prefs.setPermissionsAsked();
    await prefs.setBrandColor("#1F7A66");
    await prefs.setIconVersion("3");
    // The keys are spelled out instead of taken from PreferenceKeys, so renaming one fails here; a
    // renamed key would lose settings that users have already stored.
    expect(Object.fromEntries(store.entries)).toEqual({
      "duvezizir.pref.theme": "dark",
      "duvezizir.pref.permissionsAsked": "yes",
      "duvezizir.pref.brandColor": "#1F7A66",
      "duvezizir.pref.iconVersion": "3",
    });
    expect([await prefs.themeMode(), await prefs.brandColor(), await prefs.iconVersion()]).toEqual([
      "dark",
      "#1F7A66",
      "3",
    ]);
  });
});

describe("dismissed announcements", () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["c,b,a", ["a", "b", "c"]],
    [",c,,b,a,", ["a", "b", "c"]],
  ])("stored %j reads oldest first as %j", async (stored, ids) => {
    // For ",c,,b,a," the split also yields empty pieces. These are filtered out, leaving c, b, a,
    // which is then reversed to oldest first.
    expect(
      await withStored(PreferenceKeys.dismissedAnnouncements, stored).prefs.dismissedAnnouncements(),
    ).toEqual(ids);
  });

  it("keeps the 50 most recent ids, newest first, also over ids stored in an earlier run", async () => {
    const earlier = Array.from({ length: 50 }, (_, i) => `a${i}`);
    // Reversed because the stored text runs newest first: it begins with a49 and ends with a0.
    const { store, prefs } = withStored(
      PreferenceKeys.dismissedAnnouncements,
      [...earlier].reverse().join(","),
    );
    const loaded = await prefs.dismissedAnnouncements();
    // Loading gives a0 to a49, and a50 is appended as the newest, making 51 ids. The last 50 are
    // kept, which drops a0, and they are stored reversed, from a50 down to a1.
    await prefs.setDismissedAnnouncements([...loaded, "a50"]);
    const stored = store.entries.get(PreferenceKeys.dismissedAnnouncements)?.split(",") ?? [];
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe("a50");
    expect(stored.at(-1)).toBe("a1");
    expect(stored).not.toContain("a0");
  });
});

describe("storage failures", () => {
  it("reads no value from a failing store and drops failed writes silently", async () => {
    const store = new MemorySecureStore({ [PreferenceKeys.theme]: "dark" });
    store.failWith = { read: new Error("locked"), write: new Error("full") };
    const prefs = new Preferences(store);
    // The store does hold "dark", but the failed read counts as no value, so the default is
    // returned.
    expect(await prefs.themeMode()).toBe("system");
    expect(await prefs._read(PreferenceKeys.wallpaper)).toBeUndefined();
    await expect(prefs.setThemeMode("light")).resolves.toBeUndefined();
    await expect(prefs._write(PreferenceKeys.wallpaper, "w1")).resolves.toBeUndefined();
  });

  it("drops a write whose store throws before giving a promise", async () => {
    // This store throws directly instead of returning a rejected promise. The calls are made
    // inside the try blocks of async methods, so both kinds of failure are caught; moving a call
    // outside its try would break this.
    const throwing: SecureStore = {
      read: () => {
        throw new Error("no storage");
      },
      write: () => {
        throw new Error("no storage");
      },
      delete: () => Promise.resolve(),
    };
    const prefs = new Preferences(throwing);
    await expect(prefs._write(PreferenceKeys.drafts, "{}")).resolves.toBeUndefined();
    expect(await prefs._read(PreferenceKeys.drafts)).toBeUndefined();
  });
});
