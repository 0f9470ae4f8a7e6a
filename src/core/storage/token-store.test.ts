/*
 * Tests how a session is turned into stored text and how the token store combines its memory copy
 * with the secure store beneath it. Many cases use an in-memory store whose entries can be changed
 * behind the token store's back, some with a spy counting reads, so a test can tell an answer from
 * memory from one that went to the store. Others overlap a read or write with `forget` or `clear`
 * by starting it without awaiting it. The last group repeats such an overlap on the IndexedDB
 * store over a fake database.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStore, sessionSecureStoreProvider } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { Container, overrideWithValue } from "../providers/index.ts";
import { StoredSession } from "./stored-session.ts";
import { SESSION_KEY, TokenStore, tokenStoreProvider } from "./token-store.ts";

const session = new StoredSession("access-1", "refresh-1", "user-1", "device-1");
const sessionText =
  '{"accessToken":"access-1","refreshToken":"refresh-1","userId":"user-1","deviceId":"device-1"}';

describe("StoredSession", () => {
  it("stores its four texts in a fixed key order and reads them back", () => {
    expect(JSON.stringify(session.toJson())).toBe(sessionText);
    expect(StoredSession.fromJson(JSON.parse(sessionText))).toEqual(session);
  });

  it.each([
    ["a missing value", { accessToken: "a", refreshToken: "r", userId: "u" }],
    ["a null value", { accessToken: "a", refreshToken: "r", userId: "u", deviceId: null }],
    ["a value that is not a text", { accessToken: 42, refreshToken: "r", userId: "u", deviceId: "d" }],
  ])("reads %s as no session", (_, map) => {
    expect(StoredSession.fromJson(map)).toBeUndefined();
  });

  it("takes a new token pair for the same user and device", () => {
    expect(session.copyWith({ accessToken: "access-2", refreshToken: "refresh-2" })).toEqual(
      new StoredSession("access-2", "refresh-2", "user-1", "device-1"),
    );
  });
});

describe("TokenStore.read", () => {
  // Each row gives the stored value, the session expected and whether the key remains. Only text
  // that fails `JSON.parse` is deleted; `[1]` and `null` parse, give no session and stay.
  // `JSON.stringify` leaves out a key whose value is undefined, so the `deviceId` row holds three
  // texts. `12345` is turned away before parsing.
  it.each<[string, unknown, StoredSession | undefined, boolean]>([
    ["absent", undefined, undefined, false],
    ["text that is not JSON (deleted)", "not json", undefined, false],
    ["JSON that is not an object (kept)", "[1]", undefined, true],
    ["JSON null (kept)", "null", undefined, true],
    [
      "an object without deviceId (kept)",
      JSON.stringify({ ...session.toJson(), deviceId: undefined }),
      undefined,
      true,
    ],
    ["a stored value that is not a text (kept)", 12345, undefined, true],
    ["a full session", sessionText, session, true],
  ])("%s", async (_, stored, expected, keyRemains) => {
    const store = new MemorySecureStore();
    if (stored !== undefined) store.entries.set(SESSION_KEY, stored as string);
    expect(await new TokenStore(store).read()).toEqual(expected);
    expect(store.entries.has(SESSION_KEY)).toBe(keyRemains);
  });

  it("answers from memory once a session was read", async () => {
    const store = new MemorySecureStore({ [SESSION_KEY]: sessionText });
    const reads = vi.spyOn(store, "read");
    const tokens = new TokenStore(store);
    await tokens.read();
    // Emptied directly, so `tokens` is not told; a second trip to the store would now find
    // nothing.
    store.entries.clear();
    expect(await tokens.read()).toEqual(session);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("answers from memory once the store held no session, until a write, clear or forget", async () => {
    const store = new MemorySecureStore();
    const reads = vi.spyOn(store, "read");
    const tokens = new TokenStore(store);
    expect(await tokens.read()).toBeUndefined();
    expect(await tokens.read()).toBeUndefined();
    expect(reads).toHaveBeenCalledTimes(1);
    await tokens.write(session);
    // `toBe` here, because `write` keeps the very object it was given; a session read from the
    // store is a new object and needs `toEqual`.
    expect(await tokens.read()).toBe(session);
    await tokens.clear();
    expect(await tokens.read()).toBeUndefined();
    // The second read of the store is the one after `clear`; the read after `write` was answered
    // from memory.
    expect(reads).toHaveBeenCalledTimes(2);
    // Planted behind the token store, which still remembers finding none until `forget`.
    store.entries.set(SESSION_KEY, sessionText);
    tokens.forget();
    expect(await tokens.read()).toEqual(session);
  });

  it("does not keep what a read begun before forget found", async () => {
    const store = new MemorySecureStore({ [SESSION_KEY]: sessionText });
    const tokens = new TokenStore(store);
    const reading = tokens.read();
    // The read noted generation 0 and this makes it 1, so when the stored text arrives
    // `readStored` sees the difference and returns without filling `known`.
    tokens.forget();
    store.entries.clear();
    await reading;
    expect(await tokens.read()).toBeUndefined();
  });

  it("reads the store once for callers asking while it is being read", async () => {
    const store = new MemorySecureStore({ [SESSION_KEY]: sessionText });
    const reads = vi.spyOn(store, "read");
    const tokens = new TokenStore(store);
    expect(await Promise.all([tokens.read(), tokens.read()])).toEqual([session, session]);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe("TokenStore.write and clear", () => {
  it("gives a written session before the store has finished writing it", async () => {
    const store = new MemorySecureStore();
    const resume = store.pause();
    const tokens = new TokenStore(store);
    const writing = tokens.write(session);
    // `write` sets `known` before its first `await`, so the session is there although the store is
    // paused.
    expect(await tokens.read()).toBe(session);
    expect(store.entries.has(SESSION_KEY)).toBe(false);
    resume();
    await writing;
    expect(store.entries.get(SESSION_KEY)).toBe(sessionText);
  });

  it("goes back to the store after clear", async () => {
    const store = new MemorySecureStore();
    const tokens = new TokenStore(store);
    await tokens.write(session);
    await tokens.clear();
    const reads = vi.spyOn(store, "read");
    expect(await tokens.read()).toBeUndefined();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(store.entries.has(SESSION_KEY)).toBe(false);
  });

  it("does not bring back a session cleared while a read was under way", async () => {
    const store = new MemorySecureStore({ [SESSION_KEY]: sessionText });
    const tokens = new TokenStore(store);
    const reading = tokens.read();
    // `clear` bumps the generation before it deletes, so the read begun above gives up what it
    // found, and its promise resolves to no session.
    await tokens.clear();
    expect(await reading).toBeUndefined();
    expect(await tokens.read()).toBeUndefined();
  });

  it("passes store failures to the caller", async () => {
    const store = new MemorySecureStore();
    store.failWith = { read: new Error("locked"), write: new Error("full") };
    const tokens = new TokenStore(store);
    // The `try` in `readStored` covers only the parsing, so a failed store read reaches the caller
    // instead of passing for no session.
    await expect(tokens.read()).rejects.toThrow("locked");
    await expect(tokens.write(session)).rejects.toThrow("full");
  });
});

it("the container's token store sits on the session store", async () => {
  const store = new MemorySecureStore({ [SESSION_KEY]: sessionText });
  const container = new Container([overrideWithValue(sessionSecureStoreProvider, store)]);
  expect(await container.read(tokenStoreProvider).read()).toEqual(session);
  // One shared instance matters because the memory copy and the generation live in it.
  expect(container.read(tokenStoreProvider)).toBe(container.read(tokenStoreProvider));
});

describe("TokenStore over the browser's store", () => {
  it("leaves nothing on disk when a sign-out comes while the session is still being written, every time", async () => {
    globalThis.indexedDB = new IDBFactory();
    const options = { databaseName: "duvezizir", keyName: "duvezizir-session" };
    const tokens = new TokenStore(new IndexedDbSecureStore(options));
    for (let run = 0; run < 20; run++) {
      await Promise.all([tokens.write(session), tokens.clear()]);
      // A new token store starts without a memory copy, so this reads what the database holds.
      expect(await new TokenStore(new IndexedDbSecureStore(options)).read()).toBeUndefined();
    }
  });
});
