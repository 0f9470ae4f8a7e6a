/*
 * Checks that a session, a server address and a cached profile outlive a page load in the
 * browser's own storage. Each test opens a page of the app's origin, injects the bundled modules,
 * writes through them inside the page, then reloads and injects again. The second injection starts
 * with fresh module state, so what is read back must come from IndexedDB. Values cross between the
 * test and the page as plain data, and the expectations run on the test's side.
 */
import type { Page } from "@playwright/test";
import type { AppConfig } from "../src/core/config/app-config.ts";
import type { ServerAddress } from "../src/core/config/server-address.ts";
import type { defaultSecureStore, sessionSecureStore } from "../src/core/platform/secure-store.ts";
import type { AppUser } from "../src/core/storage/app-user.ts";
import type { ProfileCache } from "../src/core/storage/profile-cache.ts";
import type { StoredSession } from "../src/core/storage/stored-session.ts";
import type { TokenStore } from "../src/core/storage/token-store.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The stores have no screen of their own, and nothing test-only goes into the app bundle, so
 * the real modules are bundled here and run on the served app's origin, where IndexedDB and
 * WebCrypto are the browser's own.
 */
const storedStateBundle = () =>
  bundleAppModules(
    "storedState",
    `
        export { sessionSecureStore, defaultSecureStore } from "./core/platform/secure-store.ts";
        export { TokenStore } from "./core/storage/token-store.ts";
        export { StoredSession } from "./core/storage/stored-session.ts";
        export { ProfileCache } from "./core/storage/profile-cache.ts";
        export { AppUser } from "./core/storage/app-user.ts";
        export { ServerAddress } from "./core/config/server-address.ts";
        export { AppConfig } from "./core/config/app-config.ts";
      `,
  );

/**
 * The imports above are type-only, so `typeof` describes the classes and stores without loading
 * them in Node. The member names have to match the exports listed in the bundle's entry.
 */
interface StoredStateModule {
  sessionSecureStore: typeof sessionSecureStore;
  defaultSecureStore: typeof defaultSecureStore;
  TokenStore: typeof TokenStore;
  StoredSession: typeof StoredSession;
  ProfileCache: typeof ProfileCache;
  AppUser: typeof AppUser;
  ServerAddress: typeof ServerAddress;
  AppConfig: typeof AppConfig;
}

/**
 * A page of the app's origin that does not run the app (an unknown API path answers plain
 * JSON): the app's own start would read these made-up sessions and end them while a test looks.
 */
const storesPage = "/v1/__stored-state";

/**
 * Has to follow every goto and reload, since a navigation discards the page's globals. Repeating
 * it is cheap: bundleAppModules keeps the built script under its global name.
 */
async function inject(page: Page): Promise<void> {
  await page.addScriptTag({ content: await storedStateBundle() });
}

/**
 * The property name must equal the global name given to bundleAppModules, because the script
 * publishes its exports under it.
 */
declare global {
  interface Window {
    storedState: StoredStateModule;
  }
}

/**
 * Both tokens contain "e2e-token", so the search of the stored bytes covers the two at once.
 * Changing either token means keeping that shared part or changing the search.
 */
const session = {
  accessToken: "access-e2e-token",
  refreshToken: "refresh-e2e-token",
  userId: "user-e2e",
  deviceId: "device-e2e",
};

test("a written session is read back after a reload, and is encrypted at rest", async ({ page }) => {
  await page.goto(storesPage);
  await inject(page);
  // The callback runs in the browser and cannot see the test's variables, so the session goes in
  // as an argument and the StoredSession is built there.
  await page.evaluate(async (s) => {
    const { TokenStore, StoredSession, sessionSecureStore } = window.storedState;
    await new TokenStore(sessionSecureStore).write(
      new StoredSession(s.accessToken, s.refreshToken, s.userId, s.deviceId),
    );
  }, session);

  await page.reload();
  await inject(page);
  const readBack = await page.evaluate(async () => {
    const { TokenStore, sessionSecureStore } = window.storedState;
    return (await new TokenStore(sessionSecureStore).read())?.toJson();
  });
  expect(readBack).toEqual(session);

  // What IndexedDB itself holds: the session database, with neither token in readable form.
  const atRest = await page.evaluate(async () => {
    // Listed before the open below, because opening a missing database creates it and the name
    // check would then pass regardless.
    const names = (await indexedDB.databases()).map((d) => d.name);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("duvezizir");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A missing record resolves to undefined here, and reading its `data` further down then fails
    // the test.
    const record = await new Promise<{ data: ArrayBuffer }>((resolve, reject) => {
      const get = db.transaction("keyval").objectStore("keyval").get("duvezizir.session.v1");
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    // IndexedDB can hold a CryptoKey as an object, so the key is there without its raw bytes being
    // exposed. Only its `extractable` flag is handed back to the test.
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction("keyval").objectStore("keyval").get("duvezizir-session");
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return {
      names,
      bytes: Array.from(new Uint8Array(record.data)),
      keyExtractable: key.extractable,
    };
  });
  expect(atRest.names).toContain("duvezizir");
  // Each byte becomes one character, so an ASCII token stored as it is would show up in this
  // string.
  expect(String.fromCharCode(...atRest.bytes)).not.toContain("e2e-token");
  expect(atRest.keyExtractable).toBe(false);
});

test("clearing the session leaves the server address in the default store", async ({ page }) => {
  await page.goto(storesPage);
  await inject(page);
  const saved = await page.evaluate(async (s) => {
    const { TokenStore, StoredSession, sessionSecureStore, defaultSecureStore, ServerAddress } =
      window.storedState;
    await new TokenStore(sessionSecureStore).write(
      new StoredSession(s.accessToken, s.refreshToken, s.userId, s.deviceId),
    );
    return new ServerAddress(defaultSecureStore).save("192.168.1.20");
  }, session);
  // A bare host comes back as a full base URL, with the http scheme and port 8080 filled in.
  expect(saved).toBe("http://192.168.1.20:8080");

  await page.evaluate(async () => {
    const { TokenStore, sessionSecureStore } = window.storedState;
    await new TokenStore(sessionSecureStore).clear();
  });

  await page.reload();
  await inject(page);
  const after = await page.evaluate(async () => {
    const { TokenStore, sessionSecureStore, defaultSecureStore, ServerAddress, AppConfig } =
      window.storedState;
    // Taken before restore(), while the freshly loaded config still points at the page's own
    // origin; read afterwards, it would show the saved address.
    const before = AppConfig.apiBaseUrl;
    await new ServerAddress(defaultSecureStore).restore();
    return {
      before,
      apiBaseUrl: AppConfig.apiBaseUrl,
      showsServerChoice: AppConfig.showsServerChoice,
      session: (await new TokenStore(sessionSecureStore).read())?.toJson() ?? null,
      databases: (await indexedDB.databases()).map((d) => d.name),
    };
  });
  // arrayContaining accepts the database names in any order and tolerates others beside them.
  expect(after).toEqual({
    before: new URL(page.url()).origin,
    apiBaseUrl: "http://192.168.1.20:8080",
    showsServerChoice: true,
    session: null,
    databases: expect.arrayContaining(["duvezizir", "duvezizir-default"]),
  });

  await page.evaluate(() => {
    const { defaultSecureStore, ServerAddress } = window.storedState;
    return new ServerAddress(defaultSecureStore).reset();
  });
  // Reloading drops the address held in memory, so the restore below can only find what reset()
  // left in the store.
  await page.reload();
  await inject(page);
  const reset = await page.evaluate(async () => {
    const { defaultSecureStore, ServerAddress, AppConfig } = window.storedState;
    await new ServerAddress(defaultSecureStore).restore();
    return AppConfig.apiBaseUrl;
  });
  expect(reset).toBe(new URL(page.url()).origin);
});

test("a cached profile survives a reload", async ({ page }) => {
  await page.goto(storesPage);
  await inject(page);
  await page.evaluate(async () => {
    const { ProfileCache, AppUser, sessionSecureStore } = window.storedState;
    await new ProfileCache(sessionSecureStore).write(
      new AppUser({ id: "u1", name: "Ada Lovelace", about: "", twoStepEnabled: true }),
    );
  });
  await page.reload();
  await inject(page);
  const profile = await page.evaluate(async () => {
    const { ProfileCache, sessionSecureStore } = window.storedState;
    const user = await new ProfileCache(sessionSecureStore).read();
    // `initials` is read from the rebuilt AppUser and added to the plain copy, since the instance
    // itself does not cross to the test.
    return user ? { ...user.toJson(), initials: user.initials } : null;
  });
  // "Ada Lovelace" gives "AL", and lastSeenAt, never set when writing, comes back as null.
  // toMatchObject leaves the remaining fields, such as twoStepEnabled, unchecked.
  expect(profile).toMatchObject({ id: "u1", name: "Ada Lovelace", lastSeenAt: null, initials: "AL" });
});
