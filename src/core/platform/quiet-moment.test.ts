/*
 * Drives whenQuiet with a fake clock and a bare EventTarget, so that waits of several seconds take
 * no real time. The table cases go through settledAt, which replays timed events and gives the
 * moment the promise resolved; the last test looks at what is left behind afterwards.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/testing.ts";
import { whenQuiet } from "./quiet-moment.ts";

/** Input at the given times (ms from the start); when the wait resolved, or undefined within `until`. */
async function settledAt(inputs: readonly [number, string][], until: number): Promise<number | undefined> {
  const clock = new FakeClock();
  const start = clock.now();
  const page = new EventTarget();
  let at: number | undefined;
  void whenQuiet(page, { quietMs: 3000, atMostMs: 10_000, clock }).then(() => {
    at = clock.now() - start;
  });
  for (const [time, input] of inputs) {
    // Times count from the start, so the clock moves only by what remains: inputs at 1000 and 2500
    // advance it by 1000, then 1500. They must be listed in ascending order.
    await clock.advance(time - (clock.now() - start));
    page.dispatchEvent(new Event(input));
  }
  await clock.advance(until - (clock.now() - start));
  return at;
}

describe("whenQuiet", () => {
  it.each<[string, [number, string][], number | undefined]>([
    ["a page left alone", [], 3000],
    ["a tap starts the wait again", [[1500, "pointerdown"]], 4500],
    [
      "a key and a wheel too",
      [
        [1000, "keydown"],
        [2500, "wheel"],
      ],
      5500,
    ],
    [
      "input of other kinds does not",
      [
        [2000, "pointermove"],
        [2500, "scroll"],
      ],
      3000,
    ],
    [
      "input that never stops for long ends at the latest wait",
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => [s * 1000, "touchstart"]),
      10_000,
    ],
  ])("%s", async (_case, inputs, expected) => {
    expect(await settledAt(inputs, 12_000)).toBe(expected);
  });

  it("stops listening once it has resolved", async () => {
    const clock = new FakeClock();
    const page = new EventTarget();
    await Promise.all([whenQuiet(page, { quietMs: 100, atMostMs: 1000, clock }), clock.advance(100)]);
    page.dispatchEvent(new Event("pointerdown"));
    // A listener still attached would have answered the event by setting a new quiet timer, so
    // zero pending timers shows both cleared.
    expect(clock.pendingTimers).toBe(0);
  });
});
