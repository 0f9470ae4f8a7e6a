/*
 * Runs the after-connect sequence with steps whose promises the test settles by hand, so order,
 * failure and overlapping runs show without real work. Each started step adds its name to a shared
 * `runs` list, and `finishEach` releases the steps in the order given, which must be the order
 * they start in.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import { AfterConnectSequence } from "./after-connect.ts";

/** A step that records its runs and waits for the test to let each run finish. */
function step(name: string, runs: string[], options: { fails?: boolean } = {}) {
  const waiting: (() => void)[] = [];
  return {
    name,
    waiting,
    run: () =>
      new Promise<void>((resolve, reject) => {
        runs.push(name);
        waiting.push(options.fails ? () => reject(new Error(`${name} broke`)) : resolve);
      }),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the sequence has moved on to its
 * next step by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function finishEach(...steps: ReturnType<typeof step>[]) {
  for (const s of steps) {
    await turn();
    // A step not yet started has nothing to release and is passed over, hence the turn before it.
    s.waiting.shift()?.();
  }
  await turn();
}

describe("the after-connect sequence", () => {
  it("runs every step in order, a failing one logged and not stopping the rest", async () => {
    const runs: string[] = [];
    const log = captureDebugLog();
    const refresh = step("refresh", runs, { fails: true });
    const drain = step("drain", runs);
    const done = new AfterConnectSequence([refresh, drain]).run();
    await finishEach(refresh, drain);
    await done;
    expect(runs).toEqual(["refresh", "drain"]);
    expect(log.lines).toEqual(['After connecting, "refresh" failed: Error: refresh broke']);
    log.stop();
  });

  it("runs once at a time; connections meanwhile give exactly one more run", async () => {
    const runs: string[] = [];
    const refresh = step("refresh", runs);
    const drain = step("drain", runs);
    const sequence = new AfterConnectSequence([refresh, drain]);
    const first = sequence.run();
    expect(sequence.run()).toBe(first);
    // Three calls overlap but give two runs, so four entries and not six.
    void sequence.run();
    await finishEach(refresh, drain, refresh, drain);
    await first;
    expect(runs).toEqual(["refresh", "drain", "refresh", "drain"]);
    // With the sequence idle again, a call starts a fresh run: 4 + 2 = 6 entries.
    void sequence.run();
    await finishEach(refresh, drain);
    expect(runs).toHaveLength(6);
  });
});
