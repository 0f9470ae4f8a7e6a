/*
 * Runs the generated warm-up script against an in-memory IndexedDB and a stub document, then opens
 * the same databases through the app's real secure store. This holds the script and the store to
 * one database layout. Every test starts with an empty factory and an empty list of links.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStore } from "../src/core/platform/secure-store.ts";
import {
  DEFAULT_STORE_DATABASE,
  SECURE_STORE_OBJECT_STORE,
  SESSION_STORE_DATABASE,
} from "../src/core/platform/secure-store-databases.ts";
import { SESSION_KEY } from "../src/core/storage/token-store.ts";
import { warmStorage, warmStorageScript } from "./warm-storage-plugin.ts";

const stores = [SESSION_STORE_DATABASE, DEFAULT_STORE_DATABASE];

/** Runs the script as the page does: plain code in the global scope. */
const runInPage = (sessionFiles: string[] = []) => new Function(warmStorageScript(sessionFiles))();

/** The links the script put into the page's head. */
let links: { rel: string; href: string; crossOrigin: string | null }[] = [];

/** Lets fake IndexedDB finish what was asked of it. */
const settled = async () => {
  // Five turns of the event loop give requests that follow an open time to finish, and give an
  // unwanted link the chance to appear before the test looks.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
};

/** The database as the next opener sees it, once every open asked for before has finished. */
function opened(name: string): Promise<{ version: number; stores: string[] }> {
  // Opening without a version keeps an existing database as it is, but creates a missing one at
  // version 1 with no object stores. The list of stores is therefore what proves that the script
  // made the database.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const db = request.result;
      resolve({ version: db.version, stores: [...db.objectStoreNames] });
      // An open connection would block a later upgrade of the same database.
      db.close();
    };
    request.onerror = () => reject(request.error);
  });
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  links = [];
  const link = () => ({ rel: "", href: "", crossOrigin: null as string | null });
  // Appending stores a copy of the link, so attributes set after that point would not be recorded.
  vi.stubGlobal("document", {
    createElement: link,
    head: { appendChild: (element: (typeof links)[number]) => links.push({ ...element }) },
  });
});

afterEach(() => vi.unstubAllGlobals());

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
    // Written before the script runs, with each database's own name as the value, so that mixing
    // up the two stores would show.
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
    // The factory is replaced after the setup hook, and the next test gets a fresh one from that
    // hook.
    globalThis.indexedDB = factory as unknown as IDBFactory;
    expect(runInPage).not.toThrow();
  });

  it.each([
    [
      "a stored session fetches the files beside the page's script",
      true,
      ["/assets/home.js", "/assets/http.js"],
    ],
    ["no stored session fetches nothing", false, []],
  ])("%s", async (_case, stored, fetched) => {
    // The session store is written only in the first case, while the default store gets the same
    // key in both.
    if (stored) await new IndexedDbSecureStore(SESSION_STORE_DATABASE).write(SESSION_KEY, "{}");
    // A setting under the same name in the other store says nothing about a session.
    await new IndexedDbSecureStore(DEFAULT_STORE_DATABASE).write(SESSION_KEY, "{}");
    runInPage(["/assets/home.js", "/assets/http.js"]);
    // This open queues behind the script's own open of the database, so the script has its
    // connection by the time it resolves.
    await opened(SESSION_STORE_DATABASE.databaseName);
    await settled();
    expect(links).toEqual(fetched.map((href) => ({ rel: "modulepreload", href, crossOrigin: "" })));
  });

  it("goes into the page right after its charset, before any stylesheet a script would wait for", () => {
    const plugin = warmStorage();
    // The hook is called directly, without Vite, which relies on it being an object with a
    // `handler`.
    const hook = plugin.transformIndexHtml as { handler: (html: string, context: object) => string };
    const page = hook.handler(
      '<head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css">\n</head>',
      {},
    );
    expect(page.indexOf("<script>")).toBeGreaterThan(page.indexOf("charset"));
    expect(page.indexOf("<script>")).toBeLessThan(page.indexOf("stylesheet"));
    // A page without the charset tag has no place for the script, and that must fail loudly rather
    // than leave the warm-up out.
    expect(() => hook.handler("<head></head>", {})).toThrow();
  });
});
