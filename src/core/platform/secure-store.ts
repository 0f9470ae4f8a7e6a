/**
 * The device's secure key-value store: texts under string keys, encrypted at rest.
 *
 * The browser has no keychain, so values live in IndexedDB encrypted with AES-GCM under a
 * non-extractable WebCrypto key kept in the same database: the key can encrypt and decrypt
 * there but can never be read out as bytes. Data that no longer decrypts (the key was lost,
 * the record was tampered with or has an unknown shape) is wiped and reads as absent, instead
 * of failing every read from then on. Operations on one key run in the order they were
 * asked for: a delete asked for while a write is still encrypting comes after that write.
 */
import { del, get, getMany, set, type UseStore, update } from "idb-keyval";
import { z } from "zod/mini";
import { lazySchema, readPayload } from "../payload/index.ts";
import { provider } from "../providers/container.ts";
import { KeyedQueue } from "./keyed-queue.ts";
import { keyvalStore } from "./keyval-database.ts";
import {
  DEFAULT_STORE_DATABASE,
  type IndexedDbSecureStoreOptions,
  SECURE_STORE_OBJECT_STORE,
  SESSION_STORE_DATABASE,
} from "./secure-store-databases.ts";

export type { IndexedDbSecureStoreOptions };

export interface SecureStore {
  /** The stored text, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const IV_BYTES = 12;

/** A stored value: the nonce and the cipher text, as `write` puts them. */
const encryptedRecord = lazySchema(() =>
  z.object({
    iv: z.custom<Uint8Array<ArrayBuffer>>((iv) => iv instanceof Uint8Array && iv.length === IV_BYTES),
    data: z.instanceof(ArrayBuffer),
  }),
) satisfies z.ZodMiniType<EncryptedRecord>;

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

export class IndexedDbSecureStore implements SecureStore {
  private idb: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly queue = new KeyedQueue();

  constructor(readonly options: IndexedDbSecureStoreOptions) {}

  async read(key: string): Promise<string | undefined> {
    this.checkKey(key);
    return this.queue.run(key, () => this.readNow(key));
  }

  async write(key: string, value: string): Promise<void> {
    this.checkKey(key);
    return this.queue.run(key, () => this.writeNow(key, value));
  }

  async delete(key: string): Promise<void> {
    this.checkKey(key);
    return this.queue.run(key, () => del(key, this.database()));
  }

  private async readNow(key: string): Promise<string | undefined> {
    const db = this.database();
    // The first read fetches the encryption key with the record, in one trip to the database.
    const [record, storedKey]: unknown[] = this.key
      ? [await get(key, db)]
      : await getMany([key, this.options.keyName], db);
    if (record === undefined) return undefined;
    const stored = readPayload(encryptedRecord, record);
    if (!stored) {
      await del(key, db);
      return undefined;
    }
    const cryptoKey = await this.cryptoKey(isCryptoKey(storedKey) ? storedKey : undefined);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv, additionalData: encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch {
      // Written under a key that is gone, or altered: it can never be read again.
      await del(key, db);
      return undefined;
    }
    return new TextDecoder().decode(plain);
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound into the tag, so a record moved to another key does not decrypt.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const record: EncryptedRecord = { iv, data };
    await set(key, record, this.database());
  }

  /** Opened on first use, so building the store costs nothing where it is never used. */
  private database(): UseStore {
    this.idb ??= keyvalStore(this.options.databaseName, SECURE_STORE_OBJECT_STORE);
    return this.idb;
  }

  /** The store's key; `found`, a key just read from the store, spares reading it again. */
  private cryptoKey(found?: CryptoKey): Promise<CryptoKey> {
    if (!this.key) {
      // A stored key never changes: the one found holds for the life of the store.
      this.key = found ? Promise.resolve(found) : this.loadOrCreateKey();
      // A failed attempt (storage unavailable) must not poison every later call.
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = this.database();
    const existing: unknown = await get(this.options.keyName, db);
    if (isCryptoKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: keep whichever landed first, so both tabs agree.
    await update(this.options.keyName, (current: unknown) => (isCryptoKey(current) ? current : fresh), db);
    const stored: unknown = await get(this.options.keyName, db);
    if (!isCryptoKey(stored)) throw new Error("The secure store could not keep its encryption key");
    return stored;
  }

  private checkKey(key: string): void {
    if (key === this.options.keyName) throw new Error(`"${key}" is reserved by the secure store`);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The session store: the signed-in session and the profile cache, apart from everything else. */
export const sessionSecureStore = new IndexedDbSecureStore(SESSION_STORE_DATABASE);

/** The default store: the server address and the settings. */
export const defaultSecureStore: SecureStore = new IndexedDbSecureStore(DEFAULT_STORE_DATABASE);

export const sessionSecureStoreProvider = provider<SecureStore>(
  "sessionSecureStoreProvider",
  () => sessionSecureStore,
);

export const defaultSecureStoreProvider = provider<SecureStore>(
  "defaultSecureStoreProvider",
  () => defaultSecureStore,
);
