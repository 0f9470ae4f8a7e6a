/*
 * Checks how asks made before, during and after a pass are folded into runs. Most tests use passes
 * that stay open until the test ends them, so it decides exactly when an ask arrives; `settle`
 * then lets the pending promise steps finish before anything is counted.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../time/testing.ts";
import { OneRunAtATime } from "./one-run-at-a-time.ts";

/** Passes that each wait until the test ends them; `started` counts the passes begun. */
function heldPasses() {
  // One entry for each pass still open, oldest first; calling it with an error makes that pass
  // fail.
  const ends: ((fail?: Error) => void)[] = [];
  const held = {
    started: 0,
    pass: () => {
      held.started++;
      return new Promise<void>((resolve, reject) => ends.push((fail) => (fail ? reject(fail) : resolve())));
    },
    /** Ends the oldest pass still running, then lets the next one begin. */
    async end(fail?: Error) {
      ends.shift()?.(fail);
      await settle();
    },
  };
  return held;
}

describe("OneRunAtATime", () => {
  it("folds every ask made during a pass into one more pass, and gives all of them the same end", async () => {
    const held = heldPasses();
    const runs = new OneRunAtATime(held.pass);
    let ended = 0;
    // The first ask starts a pass at once; the other three only mark that one more is wanted, so
    // four asks make two passes.
    const asks = [runs.run(), runs.run(), runs.run(), runs.run()];
    for (const ask of asks) void ask.then(() => ended++);
    await settle();
    expect(held.started).toBe(1);

    await held.end();
    expect(held.started).toBe(2);
    // The shared promise waits for the follow-up pass as well, so no ask has ended yet.
    expect(ended).toBe(0);
    expect(runs.isRunning).toBe(true);

    await held.end();
    expect(held.started).toBe(2);
    expect(ended).toBe(4);
    expect(runs.isRunning).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    "gives a pass to an ask that comes %i steps after the last pass ended",
    async (steps) => {
      let passes = 0;
      const runs: OneRunAtATime = new OneRunAtATime(async () => {
        passes++;
        // Only the first pass asks again; otherwise each pass would call for another without end.
        if (passes > 1) return;
        // Asked again as a write that the pass set going comes back, a few steps later.
        let later = Promise.resolve();
        // Each `then` delays the ask by one more promise step, so the cases from 1 to 6 cover asks
        // just before and just after the run is cleared. Either way a second pass must follow.
        for (let step = 0; step < steps; step++) later = later.then(() => undefined);
        void later.then(() => runs.run());
      });
      await runs.run();
      // A late ask starts a run of its own, which the promise awaited above does not cover.
      await settle();
      expect(passes).toBe(2);
      expect(runs.isRunning).toBe(false);
    },
  );

  it("starts afresh when asked after a run ended, also after one that failed", async () => {
    const held = heldPasses();
    const runs = new OneRunAtATime(held.pass);
    const failing = runs.run();
    const joined = runs.run();
    await held.end(new Error("disk full"));
    // The failure ends the run: the pass asked for meanwhile does not run.
    await expect(failing).rejects.toThrow("disk full");
    await expect(joined).rejects.toThrow("disk full");
    expect(held.started).toBe(1);

    // The failed run left its mark for one more pass set. The new run clears it before its pass,
    // so ending a single pass is enough to settle `next`.
    const next = runs.run();
    await settle();
    expect(held.started).toBe(2);
    await held.end();
    await expect(next).resolves.toBeUndefined();
  });

  it("runs no further pass while `passAgain` says no", async () => {
    const held = heldPasses();
    let paused = false;
    const runs = new OneRunAtATime(held.pass, { passAgain: () => !paused });
    const run = runs.run();
    runs.run();
    // Paused only after the second ask was noted: `passAgain` is read when a pass ends, not when
    // the ask is made.
    paused = true;
    await held.end();
    await run;
    expect(held.started).toBe(1);
  });

  it("lets a pass wait first, and counts the asks made while it waits as its own", async () => {
    const held = heldPasses();
    // Holds the release of each waiting pass; calling an entry lets that pass start.
    const turns: (() => void)[] = [];
    const runs = new OneRunAtATime(held.pass, {
      beforePass: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    const run = runs.run();
    runs.run();
    runs.run();
    await settle();
    expect(held.started).toBe(0);
    turns.shift()!();
    await settle();
    expect(held.started).toBe(1);
    await held.end();
    await run;
    // The two extra asks came before the pass began, and their mark was cleared once the wait was
    // over, so no second pass follows.
    expect(held.started).toBe(1);
    expect(turns).toEqual([]);

    // An ask made during a pass gives one more, which waits its turn too.
    const next = runs.run();
    await settle();
    turns.shift()!();
    await settle();
    runs.run();
    await held.end();
    expect(held.started).toBe(2);
    // The follow-up pass has asked for its turn but not begun, which is why the count above is
    // still 2.
    expect(turns).toHaveLength(1);
    turns.shift()!();
    await settle();
    expect(held.started).toBe(3);
    await held.end();
    await next;
  });
});
