const HINT_KEY = "duvezizir.sessionStored";

/**
 * Whether the last run left a session stored, in plain local storage, where the start reads it
 * at once: reading the session itself from the encrypted store takes several round trips, and
 * the first render holds them up. Only a hint of what to load first, never trusted for more;
 * the token store keeps it in step with what it finds. A storage that refuses reads as no hint.
 */
export class SessionHint {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  get present(): boolean {
    try {
      return this.storage()?.getItem(HINT_KEY) === "1";
    } catch {
      return false;
    }
  }

  set(stored: boolean): void {
    try {
      if (stored) this.storage()?.setItem(HINT_KEY, "1");
      else this.storage()?.removeItem(HINT_KEY);
    } catch {
      // Without the hint the start only loads the home code a little later.
    }
  }
}
