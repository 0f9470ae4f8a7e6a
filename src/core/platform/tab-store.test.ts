/*
 * Checks SessionTabStore and openTabStorage against storage that works, storage that throws and
 * storage that is absent. Each takes a function that returns the storage, so the tests can also
 * make the lookup itself fail.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug/testing.ts";
import { openTabStorage, SessionTabStore } from "./tab-store.ts";

/** Storage whose every call throws, as a browser with storage blocked answers. */
const refusing = {
  getItem() {
    throw new Error("SecurityError");
  },
  setItem() {
    throw new Error("QuotaExceededError");
  },
  removeItem() {
    throw new Error("SecurityError");
  },
} as unknown as Storage;

describe("SessionTabStore", () => {
  it("reads back what it wrote, and nothing once deleted", () => {
    const entries = new Map<string, string>();
    const storage = {
      // Gives null for a missing key, as Storage does; the store turns that into undefined.
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    } as unknown as Storage;
    const store = new SessionTabStore(() => storage);
    expect(store.read("a")).toBeUndefined();
    store.write("a", "1");
    // A second store over the same storage finds the value, as after a reload, so nothing may be
    // kept in the instance alone.
    expect(new SessionTabStore(() => storage).read("a")).toBe("1");
    store.delete("a");
    expect(store.read("a")).toBeUndefined();
  });

  // The two cases take different paths: a throwing call is caught in attempt, while an undefined
  // storage skips the call through optional chaining.
  it.each([
    ["refuses every call", () => refusing],
    ["does not exist", () => undefined],
  ])("reads as empty and forgets writes where the storage %s", (_label, storage) => {
    const log = captureDebugLog();
    const store = new SessionTabStore(storage);
    expect(() => store.write("a", "1")).not.toThrow();
    expect(store.read("a")).toBeUndefined();
    expect(() => store.delete("a")).not.toThrow();
    log.stop();
  });
});

describe("openTabStorage", () => {
  it("throws nothing where the browser refuses the tab's storage", () => {
    // Here getting the storage throws, before there is an object to call, unlike the refusing
    // storage above.
    const blocked = () => {
      throw new Error("SecurityError");
    };
    expect(() => openTabStorage(blocked)).not.toThrow();
  });
});
