import { debugLog } from "../debug/debug-log.ts";
import { provider } from "../providers/index.ts";

/**
 * Texts kept for the life of the browser tab: a reload finds them, another tab or a reopened
 * browser does not. For what a reload must not lose mid-way (a sign-in in progress), never for
 * secrets. A store the browser refuses reads as empty and forgets writes.
 */
export interface TabStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  delete(key: string): void;
}

/** The tab's session storage; reading or writing it may throw (blocked storage, a full quota). */
export class SessionTabStore implements TabStore {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.sessionStorage) {}

  read(key: string): string | undefined {
    return this.attempt("read", () => this.storage()?.getItem(key) ?? undefined);
  }

  write(key: string, value: string): void {
    this.attempt("write", () => this.storage()?.setItem(key, value));
  }

  delete(key: string): void {
    this.attempt("delete", () => this.storage()?.removeItem(key));
  }

  private attempt<T>(what: string, step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      debugLog(`The tab's storage refused a ${what}: ${String(error)}`);
      return undefined;
    }
  }
}

/**
 * Has the browser hand this tab's storage over now. Its first use waits for the browser's copy
 * of it, 2 to 5 ms at start: made while the start waits for the app's code, that wait costs
 * nothing, where the router's and the sign-in state's first reads waited on the first render's
 * path.
 */
export function openTabStorage(storage: () => Storage | undefined = () => globalThis.sessionStorage): void {
  try {
    void storage()?.length;
  } catch {
    // A storage the browser refuses: the stores that use it read it as empty, and say so.
  }
}

export const tabStoreProvider = provider<TabStore>("tabStoreProvider", () => new SessionTabStore());
