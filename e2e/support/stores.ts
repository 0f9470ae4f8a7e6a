import type { Page } from "@playwright/test";
import type { ControlClient } from "../../server/test-support/control-client.ts";

/**
 * Writes values into the app's encrypted stores the way the app itself does, from a page of
 * the same origin that does not run the app (an unknown API path answers plain JSON).
 */
export async function seedStores(
  page: Page,
  stores: { session?: Record<string, string>; prefs?: Record<string, string> },
): Promise<void> {
  await page.goto("/v1/__seed");
  await page.evaluate(async ({ session, prefs }) => {
    const openDb = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.result.createObjectStore("keyval");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const put = (db: IDBDatabase, key: string, value: unknown) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction("keyval", "readwrite");
        tx.objectStore("keyval").put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const write = async (dbName: string, keyName: string, entries: Record<string, string>) => {
      const db = await openDb(dbName);
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put(db, keyName, key);
      for (const [name, text] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(text),
        );
        await put(db, name, { iv, data });
      }
      db.close();
    };
    if (session) await write("duvezizir", "duvezizir-session", session);
    if (prefs) await write("duvezizir-default", "duvezizir-default", prefs);
  }, stores);
}

/**
 * A stored session, as a previous run would have left it, of a user the server issued it
 * for; with a name the user counts as set up. The first-run permission screen is taken as
 * answered unless `prefs` says otherwise.
 */
export async function storedSession(
  page: Page,
  control: ControlClient,
  options: { name?: string; prefs?: Record<string, string> } = {},
) {
  const issued = await control.session(options.name === undefined ? {} : { name: options.name });
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes", ...options.prefs },
  });
  return issued;
}
