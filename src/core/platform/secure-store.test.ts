/*
 * Runs IndexedDbSecureStore against an in-memory IndexedDB with real WebCrypto, and
 * MemorySecureStore by itself. Several cases write through one instance and read through a fresh
 * one, so the value has to come from the database, decrypted with the key stored there. Beside the
 * store, the tests open the same database directly to inspect its records or spoil them.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, promisifyRequest, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "./secure-store.ts";
import { MemorySecureStore } from "./testing.ts";

const options = { databaseName: "test-db", keyName: "test-key" };
/**
 * Reaches the entries without decrypting them. It is a function because the factory is replaced
 * before each test: a connection kept from an earlier test would still lead to the old databases.
 */
const raw = () => createStore(options.databaseName, "keyval");

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("IndexedDbSecureStore", () => {
  it("reads back what it wrote, across instances over the same database", async () => {
    await new IndexedDbSecureStore(options).write("a", "héllo ✓");
    const again = new IndexedDbSecureStore(options);
    expect(await again.read("a")).toBe("héllo ✓");
    expect(await again.read("missing")).toBeUndefined();
    await again.delete("a");
    expect(await new IndexedDbSecureStore(options).read("a")).toBeUndefined();
  });

  it("keeps only ciphertext at rest, under a key that cannot be exported", async () => {
    await new IndexedDbSecureStore(options).write("token", "secret-value");
    const record = await get("token", raw());
    expect(JSON.stringify(record)).not.toContain("secret-value");
    // JSON.stringify shows an ArrayBuffer as {}, so the check above would pass even for plain text
    // in `data`; the bytes have to be decoded to be searched.
    expect(new TextDecoder().decode(record.data)).not.toContain("secret-value");
    const key = await get<CryptoKey>(options.keyName, raw());
    if (!key) throw new Error("no key stored");
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("keeps stores of different databases apart", async () => {
    const session = new IndexedDbSecureStore(options);
    const other = new IndexedDbSecureStore({ databaseName: "other-db", keyName: "other-key" });
    await session.write("k", "session");
    await other.write("k", "other");
    await session.delete("k");
    expect(await session.read("k")).toBeUndefined();
    expect(await other.read("k")).toBe("other");
  });

  it("agrees on one key when two instances start at once", async () => {
    const first = new IndexedDbSecureStore(options);
    const second = new IndexedDbSecureStore(options);
    // Neither instance has a key yet, so both may generate one. The first one stored is kept and
    // both encrypt with it; with two keys, the fresh instance below could decrypt only one of the
    // values.
    await Promise.all([first.write("a", "1"), second.write("b", "2")]);
    const fresh = new IndexedDbSecureStore(options);
    expect([await fresh.read("a"), await fresh.read("b")]).toEqual(["1", "2"]);
  });

  const unreadable: [string, (db: ReturnType<typeof raw>) => Promise<void>][] = [
    [
      "the encryption key was lost",
      async (db) => {
        const replacement = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await set(options.keyName, replacement, db);
      },
    ],
    [
      "the ciphertext was altered",
      async (db) => {
        const record = await get("token", db);
        const bytes = new Uint8Array(record.data);
        // Flipping all eight bits is sure to change the byte (0x41 becomes 0xbe), and AES-GCM then
        // rejects the whole record, not just that byte.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        await set("token", { iv: record.iv, data: bytes.buffer }, db);
      },
    ],
    [
      "the record was moved to another key",
      async (db) => {
        // This record is intact and its key is right. It fails because the entry's name is
        // authenticated along with it: encrypted for "other", it does not decrypt as "token".
        await set("token", await get("other", db), db);
      },
    ],
    ["the record has an unknown shape", (db) => set("token", "plain text", db)],
  ];

  it.each(unreadable)("wipes a value that no longer decrypts: %s", async (_, spoil) => {
    const store = new IndexedDbSecureStore(options);
    await store.write("token", "value");
    await store.write("other", "value 2");
    await spoil(raw());
    // The first instance holds its encryption key in memory and would still decrypt after the
    // stored one was replaced. A new instance has to take the key from the database.
    const reopened = new IndexedDbSecureStore(options);
    expect(await reopened.read("token")).toBeUndefined();
    // An undefined read does not show that the record is gone, so the database itself is asked.
    expect(await get("token", raw())).toBeUndefined();
    await reopened.write("token", "new");
    expect(await reopened.read("token")).toBe("new");
  });

  it("runs a delete asked for while a write is still encrypting after that write, every time", async () => {
    const store = new IndexedDbSecureStore(options);
    // How long encryption takes varies, so a single run could pass by chance. If the delete
    // overtook the write, the value would still be there afterwards.
    for (let run = 0; run < 20; run++) {
      await Promise.all([store.write("token", `value ${run}`), store.delete("token")]);
      expect(await get("token", raw())).toBeUndefined();
    }
  });

  it("gives what the last write asked for, whichever finished encrypting first", async () => {
    const store = new IndexedDbSecureStore(options);
    // A text this long tends to encrypt more slowly than "short". Without the queue, it could be
    // stored last and replace the later value.
    const long = "x".repeat(200_000);
    await Promise.all([store.write("token", long), store.write("token", "short")]);
    expect(await store.read("token")).toBe("short");
  });

  it.each([1, 4])(
    "adds its store to a database of its name at version %i that lacks it, keeping what else it holds",
    async (version) => {
      const request = indexedDB.open(options.databaseName, version);
      // An object store can be added only while a database's version is being raised, so the
      // secure store has to go above the version found here, whether 1 or 4.
      request.onupgradeneeded = () => request.result.createObjectStore("other").put("kept", "k");
      const existing = await promisifyRequest(request);
      // A connection left open would block that upgrade.
      existing.close();

      const store = new IndexedDbSecureStore(options);
      await store.write("token", "value");
      expect(await new IndexedDbSecureStore(options).read("token")).toBe("value");
      expect(await get("k", createStore(options.databaseName, "other"))).toBe("kept");
    },
  );

  it("lets another tab add a store while it holds the database open", async () => {
    const store = new IndexedDbSecureStore(options);
    await store.write("token", "value");
    // Raising the version waits until other connections have closed. This open therefore completes
    // only if the store lets go of its connection, and the read below then needs a new one.
    const request = indexedDB.open(options.databaseName, 2);
    request.onupgradeneeded = () => request.result.createObjectStore("other");
    (await promisifyRequest(request)).close();
    expect(await store.read("token")).toBe("value");
  });

  it("refuses to use its key's entry as a value", async () => {
    const store = new IndexedDbSecureStore(options);
    // A value written here would replace the encryption key and leave the stored values
    // unreadable. The name is checked before the database is touched.
    await expect(store.write(options.keyName, "x")).rejects.toThrow(/reserved/);
    await expect(store.read(options.keyName)).rejects.toThrow(/reserved/);
  });
});

describe("MemorySecureStore", () => {
  it("holds writes and deletes while paused, and fails the chosen operations", async () => {
    const store = new MemorySecureStore({ a: "1" });
    const resume = store.pause();
    let written = false;
    const write = store.write("b", "2").then(() => {
      written = true;
    });
    await Promise.resolve();
    expect(written).toBe(false);
    // A read is answered during the pause and does not see the held write; the value appears only
    // after resume.
    expect(await store.read("b")).toBeUndefined();
    resume();
    await write;
    expect(await store.read("b")).toBe("2");

    store.failWith = { read: new Error("boom") };
    await expect(store.read("a")).rejects.toThrow("boom");
  });
});
