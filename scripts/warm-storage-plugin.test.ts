import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "../src/core/platform/secure-store.ts";
import {
  DEFAULT_STORE_DATABASE,
  SECURE_STORE_OBJECT_STORE,
  SESSION_STORE_DATABASE,
} from "../src/core/platform/secure-store-databases.ts";
import { warmStorage, warmStorageScript } from "./warm-storage-plugin.ts";

const stores = [SESSION_STORE_DATABASE, DEFAULT_STORE_DATABASE];

/** Runs the script as the page does: plain code in the global scope. */
const runInPage = () => new Function(warmStorageScript())();

/** The database as the next opener sees it, once every open asked for before has finished. */
function opened(name: string): Promise<{ version: number; stores: string[] }> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const db = request.result;
      resolve({ version: db.version, stores: [...db.objectStoreNames] });
      db.close();
    };
    request.onerror = () => reject(request.error);
  });
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("the page's storage warm-up", () => {
  it("makes each secure store's database as the store itself would, which then reads back what it writes", async () => {
    runInPage();
    for (const options of stores) {
      expect(await opened(options.databaseName)).toEqual({ version: 1, stores: [SECURE_STORE_OBJECT_STORE] });
      const store = new IndexedDbSecureStore(options);
      await store.write("k", "value");
      expect(await new IndexedDbSecureStore(options).read("k")).toBe("value");
    }
  });

  it("leaves what a previous run stored, and the database's version, as they were", async () => {
    for (const options of stores) await new IndexedDbSecureStore(options).write("kept", options.databaseName);
    runInPage();
    for (const options of stores) {
      expect(await opened(options.databaseName)).toEqual({ version: 1, stores: [SECURE_STORE_OBJECT_STORE] });
      expect(await new IndexedDbSecureStore(options).read("kept")).toBe(options.databaseName);
    }
  });

  it.each([
    ["no IndexedDB at all", undefined],
    [
      "an IndexedDB that refuses",
      {
        open: () => {
          throw new DOMException("blocked", "SecurityError");
        },
      },
    ],
  ])("with %s, does nothing and throws nothing", (_case, factory) => {
    globalThis.indexedDB = factory as unknown as IDBFactory;
    expect(runInPage).not.toThrow();
  });

  it("goes into the page right after its charset, before any stylesheet a script would wait for", () => {
    const plugin = warmStorage();
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    const page = hook.handler(
      '<head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css">\n</head>',
    );
    expect(page.indexOf("<script>")).toBeGreaterThan(page.indexOf("charset"));
    expect(page.indexOf("<script>")).toBeLessThan(page.indexOf("stylesheet"));
    expect(() => hook.handler("<head></head>")).toThrow();
  });
});
