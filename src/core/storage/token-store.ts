import { z } from "zod/mini";
import { readPayload } from "../payload/index.ts";
import { type SecureStore, sessionSecureStoreProvider } from "../platform/secure-store.ts";
import { provider } from "../providers/index.ts";
import { StoredSession } from "./stored-session.ts";

export const SESSION_KEY = "duvezizir.session.v1";

/**
 * The signed-in session in the session store, with a copy in memory so the REST client and
 * the socket read the token without touching storage on every request; a read that found no
 * session is remembered the same way. Besides the tab that owns the app only a token refresh
 * of the service worker writes the key, under the refresh lock that the owner's refreshes take
 * too and begin with `forget`; a copy read before owning the app is let go the same way.
 */
export class TokenStore {
  /**
   * What the store holds, once read or written: a session, or none when a read found nothing
   * under the key. Unset, the next read asks the store; a clear or `forget` unsets it.
   */
  private known: { session: StoredSession | undefined } | undefined;
  /** Bumped by every write, clear and forget, so a read that started earlier cannot bring back an old session. */
  private generation = 0;

  /** The reading of the store in progress, which callers asking meanwhile share. */
  private reading: Promise<StoredSession | undefined> | undefined;

  constructor(private readonly store: SecureStore) {}

  read(): Promise<StoredSession | undefined> {
    if (this.known) return Promise.resolve(this.known.session);
    if (!this.reading) {
      const reading = this.readStored();
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  private async readStored(): Promise<StoredSession | undefined> {
    const startedAt = this.generation;
    const raw: unknown = await this.store.read(SESSION_KEY);
    if (this.generation !== startedAt) return this.known?.session;
    const text = readPayload(z.string(), raw);
    if (text === undefined) {
      if (raw === undefined) this.known = { session: undefined };
      return undefined;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      await this.clear();
      return undefined;
    }
    // Valid JSON of another shape is left in place: the next sign-in overwrites it.
    const session = StoredSession.fromJson(decoded);
    if (session) this.known = { session };
    return session;
  }

  /**
   * Lets go of what was read, so the next read goes to the store again: another tab may have
   * changed the session while this one waited to own the app.
   */
  forget(): void {
    this.generation++;
    this.known = undefined;
  }

  /** The session is readable at once; the returned promise settles when the store has it. */
  async write(session: StoredSession): Promise<void> {
    this.generation++;
    this.known = { session };
    await this.store.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    this.forget();
    await this.store.delete(SESSION_KEY);
  }
}

export const tokenStoreProvider = provider(
  "tokenStoreProvider",
  (ref) => new TokenStore(ref.watch(sessionSecureStoreProvider)),
);
