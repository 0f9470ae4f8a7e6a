/**
 * One object store of an IndexedDB database, opened for idb-keyval. A database of the same
 * name may exist already without that store (left by an older build or by another app on
 * the origin); opened as it is, every transaction on it would fail. It is upgraded to its
 * next version with the store added, and what else it holds is left alone.
 */
import { promisifyRequest, type UseStore } from "idb-keyval";

/** Opening again after another tab upgraded the database in between. */
const OPEN_ATTEMPTS = 3;

export function keyvalStore(databaseName: string, storeName: string): UseStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (!opened) {
      const opening = openWithStore(databaseName, storeName);
      opened = opening;
      opening.then(
        (db) => {
          const forget = () => {
            if (opened === opening) opened = undefined;
          };
          // Another tab adding a store waits for every open connection: let it go, open anew later.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
        },
        () => {
          if (opened === opening) opened = undefined;
        },
      );
    }
    return opened;
  };
  return (mode, callback) =>
    database().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}

async function openWithStore(databaseName: string, storeName: string): Promise<IDBDatabase> {
  for (let attempt = 1; ; attempt++) {
    const db = await open(databaseName, storeName);
    if (db.objectStoreNames.contains(storeName)) return db;
    const next = db.version + 1;
    db.close();
    try {
      return await open(databaseName, storeName, next);
    } catch (error) {
      // Someone else moved the version past ours meanwhile: look again.
      if (!(error instanceof DOMException && error.name === "VersionError") || attempt >= OPEN_ATTEMPTS) {
        throw error;
      }
    }
  }
}

function open(databaseName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return promisifyRequest(request);
}
