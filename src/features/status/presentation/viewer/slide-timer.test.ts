/*
 * Checks on a fake clock that a slide timer counts only the time it was running, and completes
 * exactly when that reaches its duration.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../../core/time/testing.ts";
import { SlideTimer } from "./slide-timer.ts";

describe("SlideTimer", () => {
  it("holds where it stopped and completes only after the time it ran adds up", async () => {
    const clock = new FakeClock();
    const done = vi.fn();
    const timer = new SlideTimer(clock, done, 5000);
    timer.run();
    await clock.advance(2000);
    timer.stop();
    await clock.advance(10_000);
    // 2000 of 5000 ms is 0.4; the ten seconds spent stopped add nothing, which leaves 3000 ms to
    // run.
    expect(timer.value).toBeCloseTo(0.4);
    expect(done).not.toHaveBeenCalled();
    timer.run();
    await clock.advance(2999);
    expect(done).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(timer.value).toBe(1);
  });

  it("starts again from 0 after a reset", async () => {
    const clock = new FakeClock();
    const done = vi.fn();
    const timer = new SlideTimer(clock, done, 5000);
    timer.run();
    await clock.advance(4000);
    // Reset while running: a timeout left over from the first run would fire 1000 ms later, within
    // the wait below.
    timer.reset();
    expect(timer.value).toBe(0);
    timer.run();
    await clock.advance(4999);
    expect(done).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
