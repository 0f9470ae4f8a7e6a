/*
 * Checks the bar layout as plain numbers, without a canvas. At a height of 30, a level of 0.2 is a
 * bar 6 px long.
 */
import { describe, expect, it } from "vitest";
import { waveformBars } from "./waveform-bars.ts";

const stored = { progress: 0, live: false, height: 30 };

describe("waveform bars", () => {
  // Slots are (width + 2) / 5 rounded down, at least one: 102 / 5 gives 20, and 105 / 5 exactly
  // 21.
  it.each([
    [100, 20],
    [2, 1],
    [0, 1],
    [103, 21],
  ])("fits %i px with %i bars", (width, count) => {
    expect(waveformBars({ ...stored, levels: [0.5], width })).toHaveLength(count);
  });

  // A bar turns active once progress reaches its middle: bar 9 at 0.475 is played, bar 10 at 0.525
  // is not.
  it("colours the played half of 20 bars, bars 0 to 9", () => {
    const bars = waveformBars({ ...stored, levels: [0.5, 1], width: 100, progress: 0.5 });
    expect(bars.map((bar, i) => (bar.active ? i : -1)).filter((i) => i >= 0)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
  });

  it("spreads a short list over every slot and keeps the peak of each share of a long one", () => {
    const short = waveformBars({ ...stored, levels: [0.2, 1], width: 18 });
    expect(short.map((bar) => bar.length)).toEqual([6, 6, 30, 30]);
    // Three slots share six levels in pairs, whose peaks are 0.9, 0.3 and 1.
    const long = waveformBars({ ...stored, levels: [0.1, 0.9, 0.2, 0.3, 1, 0.1], width: 13 });
    expect(long.map((bar) => bar.length)).toEqual([27, 9, 30]);
  });

  it("draws a note without levels flat, every bar at least 3 px, and out-of-range levels clamped", () => {
    // The flat level gives 2.4 px, which the minimum raises to 3.
    expect(waveformBars({ ...stored, levels: [], width: 10 }).map((bar) => bar.length)).toEqual([3, 3]);
    expect(waveformBars({ ...stored, levels: [0, 1.8], width: 8 }).map((bar) => bar.length)).toEqual([3, 30]);
  });

  it("puts the newest live levels at the right edge, all active", () => {
    const bars = waveformBars({ ...stored, live: true, levels: [0.1, 0.2, 0.3, 0.4], width: 13 });
    // Only three bars fit, so 0.1 is dropped; the first centre is 13 - 15 + 1.5.
    expect(bars.map((bar) => bar.x)).toEqual([-0.5, 4.5, 9.5]);
    expect(bars.map((bar) => bar.length)).toEqual([6, 9, 12]);
    expect(bars.every((bar) => bar.active)).toBe(true);
  });
});
