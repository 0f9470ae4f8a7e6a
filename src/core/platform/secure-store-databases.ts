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

/** Files the page fetches ahead when a value is stored under `key` in the database named. */
export interface PreloadWhenStored {
  readonly databaseName: string;
  readonly key: string;
  /** Module files, by address. */
  readonly files: readonly string[];
}

/**
 * Opens each database once and lets it go, creating it with its object store as the secure
 * store would. Run by the page before its script has loaded: in a profile that has not used
 * them yet, the browser takes about 80 ms to set the databases up, which otherwise came after
 * the script had loaded and held back the start's first reads (whether a session is stored).
 * With `whenStored`, a value under its key (whatever it holds; the app reads it for itself) has
 * the page fetch its files beside its own script, as modules that run only when imported: a
 * start with a stored session then never waits for home's files once it has read the session.
 * Self-contained, so that it can be written into the page as it stands; never throws.
 */
export function warmSecureStores(
  databaseNames: readonly string[],
  objectStore: string,
  whenStored?: PreloadWhenStored,
  factory: IDBFactory | undefined = globalThis.indexedDB,
  page: Document | undefined = globalThis.document,
): void {
  const preload = (files: readonly string[]) => {
    for (const file of files) {
      const link = page!.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = file;
      page!.head.appendChild(link);
    }
  };
  try {
    for (const name of databaseNames) {
      const request = factory!.open(name);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(objectStore)) db.createObjectStore(objectStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        try {
          if (whenStored?.databaseName === name && whenStored.files.length > 0) {
            const count = db
              .transaction(objectStore, "readonly")
              .objectStore(objectStore)
              .count(whenStored.key);
            count.onsuccess = () => {
              if (count.result > 0) preload(whenStored.files);
            };
          }
        } catch {
          // A database of another shape: the app's own read deals with it.
        }
        // Closes once the count's transaction is done.
        db.close();
      };
      request.onerror = (event) => event.preventDefault();
    }
  } catch {
    // No storage here (blocked, or a private mode without it): the stores deal with that.
  }
}
