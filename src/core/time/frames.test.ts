// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./frames.ts";

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("work after the next paint", () => {
  it("runs once, in a task after the next frame's callbacks", () => {
    const work = vi.fn();
    afterNextPaint(work);
    requestAnimationFrame(() => expect(work).not.toHaveBeenCalled());
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    // A task queued while the fake clock runs is due a millisecond later.
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs after a short wait on a page that draws no frames", () => {
    const work = vi.fn();
    const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 0);
    afterNextPaint(work);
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
