/*
 * Tests the profile cache against a secure store in memory, where the stored text can be looked at
 * or planted directly, and against the IndexedDB store on a fake database. The first group fixes
 * the exact stored text and which unreadable entries are deleted. The second starts a write and a
 * clear together and checks what a new store then finds.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { AppUser } from "./app-user.ts";
import { PROFILE_KEY, ProfileCache } from "./profile-cache.ts";

const user = new AppUser({
  id: "u1",
  name: "Ada Lovelace",
  about: "hi",
  avatarUrl: "https://cdn.test/a.jpg",
  phoneE164: "+15550100",
  email: "ada@example.org",
  lastSeenAt: new Date("2026-01-02T03:04:05.000Z"),
  twoStepEnabled: true,
});

describe("ProfileCache", () => {
  it("stores the profile under its key in a fixed key order and reads back an equal user", async () => {
    const store = new MemorySecureStore();
    const cache = new ProfileCache(store);
    await cache.write(user);
    expect(store.entries.get(PROFILE_KEY)).toBe(
      '{"id":"u1","name":"Ada Lovelace","about":"hi","avatarUrl":"https://cdn.test/a.jpg",' +
        '"phoneE164":"+15550100","email":"ada@example.org","lastSeenAt":"2026-01-02T03:04:05.000Z","twoStepEnabled":true}',
    );
    expect(await cache.read()).toEqual(user);
    await cache.clear();
    expect(await cache.read()).toBeUndefined();
  });

  it("writes an unknown last-seen time as null and reads it back as unknown", async () => {
    const store = new MemorySecureStore();
    const cache = new ProfileCache(store);
    await cache.write(new AppUser({ id: "u2", name: "", about: "", twoStepEnabled: false }));
    expect(JSON.parse(store.entries.get(PROFILE_KEY) ?? "")).toMatchObject({
      lastSeenAt: null,
      avatarUrl: null,
    });
    expect((await cache.read())?.lastSeenAt).toBeUndefined();
  });

  // The last value says whether the key is still there after the read. `[1,2]` and `7` parse as
  // JSON but are not objects, so `read` returns before its `catch`; the other rows throw on the
  // way and the `catch` deletes the key.
  it.each<[string, unknown, boolean]>([
    ["a JSON list (kept)", "[1,2]", true],
    ["JSON text of a number (kept)", "7", true],
    ["text that is not JSON (deleted)", "{oops", false],
    ["a user without an id (deleted)", '{"name":"x"}', false],
    ["a user whose name is a number (deleted)", '{"id":"u","name":5}', false],
    ["a stored value that is not a text (deleted)", { id: "u" }, false],
  ])("reads %s as no profile", async (_, stored, keyRemains) => {
    const store = new MemorySecureStore();
    store.entries.set(PROFILE_KEY, stored as string);
    expect(await new ProfileCache(store).read()).toBeUndefined();
    expect(store.entries.has(PROFILE_KEY)).toBe(keyRemains);
  });
});

describe("ProfileCache over the browser's store", () => {
  it("leaves nothing on disk when a clear comes while the profile is still being written, every time", async () => {
    globalThis.indexedDB = new IDBFactory();
    const options = { databaseName: "duvezizir", keyName: "duvezizir-session" };
    const cache = new ProfileCache(new IndexedDbSecureStore(options));
    for (let run = 0; run < 20; run++) {
      // Neither call is awaited before the other starts, so the delete is asked for while the
      // write is still open; it has to land last.
      await Promise.all([cache.write(user), cache.clear()]);
      // A new store and cache, so the answer comes from the database and not from anything the
      // first pair holds.
      expect(await new ProfileCache(new IndexedDbSecureStore(options)).read()).toBeUndefined();
    }
  });
});
