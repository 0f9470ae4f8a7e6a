/*
 * Checks the two steps from loudness to waveform: a dBFS reading becomes a level from 0 to 1, and
 * a list of levels becomes 48 whole-number bars. The cases cover lists shorter and longer than the
 * bars, and values outside the range.
 */
import { describe, expect, it } from "vitest";
import { levelOfDbfs, WAVEFORM_BARS, waveformOf } from "./voice-levels.ts";

describe("input levels", () => {
  // The scale runs 45 dB up from −50, so −27.5 gives 22.5 / 45 = 0.5. Silence measures as negative
  // infinity and must end at 0.
  it.each([
    [-60, 0],
    [-50, 0],
    [-27.5, 0.5],
    [-5, 1],
    [0, 1],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])("%f dBFS is level %f", (dbfs, level) => {
    expect(levelOfDbfs(dbfs)).toBeCloseTo(level, 10);
  });
});

/** How many times each value appears in a row, run after run. */
const runs = (bars: readonly number[]) => {
  const lengths: number[] = [];
  bars.forEach((bar, i) => {
    if (i > 0 && bars[i - 1] === bar) lengths[lengths.length - 1]! += 1;
    else lengths.push(1);
  });
  return lengths;
};

describe("the 48 bars of a note", () => {
  it("has none for a note without levels", () => {
    expect(waveformOf([])).toBeUndefined();
  });

  // 0.5 × 31 is 15.5, which rounds up to 16.
  it("repeats one level over every bar, scaled to 31", () => {
    expect(waveformOf([0.5])).toEqual(new Array(WAVEFORM_BARS).fill(16));
  });

  it("spreads 21 levels so that most show two or three times in a row", () => {
    // Distinct levels, so that each run is one level repeated.
    const levels = Array.from({ length: 21 }, (_, i) => (i + 1) / 21);
    const bars = waveformOf(levels)!;
    expect(bars).toHaveLength(WAVEFORM_BARS);
    // Neighbouring levels lie 31 / 21, about 1.48, apart once scaled, so rounding cannot merge two
    // of them.
    expect(new Set(bars).size).toBe(21);
    const lengths = runs(bars);
    expect(lengths).toHaveLength(21);
    expect(lengths.every((length) => length === 2 || length === 3)).toBe(true);
    expect(bars[0]).toBe(Math.round(31 / 21));
    expect(bars.at(-1)).toBe(31);
  });

  it("keeps the peak of each forty-eighth of a minute's 860 levels", () => {
    const levels = new Array(860).fill(0.1);
    // One loud level inside the share of bar 10 (levels 179..196) and one at the very end.
    levels[185] = 0.9;
    levels[859] = 1;
    const bars = waveformOf(levels)!;
    expect(bars).toHaveLength(WAVEFORM_BARS);
    expect(bars[10]).toBe(28);
    expect(bars[47]).toBe(31);
    expect(bars.filter((bar) => bar === 3)).toHaveLength(46);
  });

  it("keeps every bar within 0..31 for levels out of range", () => {
    // Bars 0 to 23 read the first level and the rest the second; 2 × 31 = 62 is cut to 31.
    expect(waveformOf([-1, 2])).toEqual([...new Array(24).fill(0), ...new Array(24).fill(31)]);
  });
});
