// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, afterNextPaintWhenIdle } from "./frames.ts";

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("work after the next paint", () => {
  it("runs once, in a task after the next frame's callbacks", () => {
    const work = vi.fn();
    afterNextPaint(work);
    // Registered second, so it runs after `afterNextPaint`'s own frame callback in the same frame,
    // and would catch work done inside that callback.
    requestAnimationFrame(() => expect(work).not.toHaveBeenCalled());
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    // A task queued while the fake clock runs is due a millisecond later.
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // Long enough to pass the fallback wait, which must not run the work a second time.
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs after a short wait on a page that draws no frames", () => {
    const work = vi.fn();
    // Takes the request and never calls back, as on a page that is not drawn, which leaves only
    // the timer to start the work.
    const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 0);
    afterNextPaint(work);
    // The wait is 250 ms: nothing at 249, and the work at one more.
    vi.advanceTimersByTime(249);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  it("never runs once cancelled", () => {
    const work = vi.fn();
    afterNextPaint(work)();
    vi.advanceTimersByTime(1_000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe("work after the next paint, when the page is idle", () => {
  it("lets a task queued in that frame, such as a tap's, run first, then runs once", () => {
    const order: string[] = [];
    requestAnimationFrame(() => setTimeout(() => order.push("tap"), 0));
    afterNextPaintWhenIdle(() => order.push("work"));
    vi.advanceTimersToNextFrame();
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(order).toEqual(["tap", "work"]);
  });

  it("runs after the frame where the browser has no idle callbacks", () => {
    // Replaces the faked callback for this test; the `finally` puts it back even when an
    // expectation fails.
    vi.stubGlobal("requestIdleCallback", undefined);
    try {
      const work = vi.fn();
      afterNextPaintWhenIdle(work);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // With 0 frames the cancel comes while the frame request is pending; with 1 the frame has run
  // and the idle wait has begun, so `cancel` has to cover both stages.
  it.each([
    ["before the frame", 0],
    ["while it waits for the page to be idle", 1],
  ])("never runs once cancelled %s", (_when, framesFirst) => {
    const work = vi.fn();
    const cancel = afterNextPaintWhenIdle(work);
    for (let frame = 0; frame < framesFirst; frame++) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(1_000);
    expect(work).not.toHaveBeenCalled();
  });
});
