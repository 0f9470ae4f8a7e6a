/** Where a secure store keeps its values and its encryption key. */
export interface IndexedDbSecureStoreOptions {
  /** The IndexedDB database holding this store's values and its key. */
  readonly databaseName: string;
  /** The entry under which the store's encryption key is kept; never usable as a value key. */
  readonly keyName: string;
}

/** The object store every secure store's database keeps its entries in. */
export const SECURE_STORE_OBJECT_STORE = "keyval";

/** The session store: the signed-in session and the profile cache, apart from everything else. */
export const SESSION_STORE_DATABASE: IndexedDbSecureStoreOptions = {
  databaseName: "duvezizir",
  keyName: "duvezizir-session",
};

/** The default store: the server address and the settings. */
export const DEFAULT_STORE_DATABASE: IndexedDbSecureStoreOptions = {
  databaseName: "duvezizir-default",
  keyName: "duvezizir-default",
};

/**
 * Opens each database once and lets it go, creating it with its object store as the secure
 * store would. Run by the page before its script has loaded: in a profile that has not used
 * them yet, the browser takes about 80 ms to set the databases up, which otherwise came after
 * the script had loaded and held back the start's first reads (whether a session is stored).
 * Self-contained, so that it can be written into the page as it stands; never throws.
 */
export function warmSecureStores(
  databaseNames: readonly string[],
  objectStore: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): void {
  try {
    for (const name of databaseNames) {
      const request = factory!.open(name);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(objectStore)) db.createObjectStore(objectStore);
      };
      request.onsuccess = () => request.result.close();
      request.onerror = (event) => event.preventDefault();
    }
  } catch {
    // No storage here (blocked, or a private mode without it): the stores deal with that.
  }
}
