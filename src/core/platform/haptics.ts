import { provider } from "../providers/index.ts";

/** Small taps of the phone's vibration motor that confirm a gesture. */
export interface Haptics {
  /** The light click of a choice reached (a swipe that arms a reply). */
  selectionClick(): void;
  /** A knock that marks a gesture's moment: light (sent), medium (started, locked), heavy (discarded). */
  impact(strength: ImpactStrength): void;
}

export type ImpactStrength = "light" | "medium" | "heavy";

/** A selection click is as short as the motor allows: longer reads as a buzz. */
const SELECTION_CLICK_MS = 10;
/** A browser cannot set the motor's strength: a stronger knock lasts longer instead. */
const IMPACT_MS: Readonly<Record<ImpactStrength, number>> = { light: 15, medium: 25, heavy: 40 };

/**
 * Vibration where the browser has it (most phones); elsewhere, and where the page may not
 * vibrate yet (no user gesture so far), nothing happens, as a gesture's click is only a nicety.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Partial<Pick<Navigator, "vibrate">> | undefined = globalThis.navigator) {}

  selectionClick(): void {
    this.vibrate(SELECTION_CLICK_MS);
  }

  impact(strength: ImpactStrength): void {
    this.vibrate(IMPACT_MS[strength]);
  }

  private vibrate(ms: number): void {
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // A refused vibration is no failure of the gesture.
    }
  }
}

export const hapticsProvider = provider<Haptics>("hapticsProvider", () => new BrowserHaptics());
