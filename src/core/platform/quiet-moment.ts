import { type Clock, systemClock } from "../time/clock.ts";

/** What a person does to a page: each one starts the quiet wait again. */
const INPUTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

export interface QuietOptions {
  /** How long the page must go without input. */
  readonly quietMs: number;
  /** Resolves by this long after the call whatever the person does. */
  readonly atMostMs: number;
  readonly clock?: Clock;
}

/**
 * Resolves once the page has gone `quietMs` without a tap, a key or a wheel, counted from the
 * call, and at the latest `atMostMs` after it. For heavy work in the background (installing the
 * app for offline use downloads and compiles all of it) that would otherwise compete with the
 * first things a person does.
 */
export function whenQuiet(target: EventTarget, { quietMs, atMostMs, clock = systemClock }: QuietOptions) {
  return new Promise<void>((resolve) => {
    const done = () => {
      clock.clearTimeout(quiet);
      clock.clearTimeout(latest);
      for (const input of INPUTS) target.removeEventListener(input, restart, { capture: true });
      resolve();
    };
    const restart = () => {
      clock.clearTimeout(quiet);
      quiet = clock.setTimeout(done, quietMs);
    };
    let quiet = clock.setTimeout(done, quietMs);
    const latest = clock.setTimeout(done, atMostMs);
    for (const input of INPUTS) target.addEventListener(input, restart, { capture: true, passive: true });
  });
}
