import { provider } from "../providers/index.ts";

/** Small taps of the phone's vibration motor that confirm a gesture. */
export interface Haptics {
  /** The light click of a choice reached (a swipe that arms a reply). */
  selectionClick(): void;
}

/** A selection click is as short as the motor allows: longer reads as a buzz. */
const SELECTION_CLICK_MS = 10;

/**
 * Vibration where the browser has it (most phones); elsewhere, and where the page may not
 * vibrate yet (no user gesture so far), nothing happens, as a gesture's click is only a nicety.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Partial<Pick<Navigator, "vibrate">> | undefined = globalThis.navigator) {}

  selectionClick(): void {
    try {
      this.nav?.vibrate?.(SELECTION_CLICK_MS);
    } catch {
      // A refused vibration is no failure of the gesture.
    }
  }
}

export const hapticsProvider = provider<Haptics>("hapticsProvider", () => new BrowserHaptics());
