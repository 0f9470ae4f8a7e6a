/*
 * Checks the pure helpers behind the voice note's bars, speed chip and seeking, mostly through
 * tables of inputs with worked results.
 */
import { describe, expect, it } from "vitest";
import {
  bodyBars,
  nextSpeed,
  normalisedWaveform,
  seekTarget,
  speedLabel,
  standInWaveform,
  waveformSeed,
} from "./voice-bars.ts";

describe("stand-in bars", () => {
  it.each([
    ["abc", 96354],
    ["", 0],
    // Long keys overflow 32 bits on the way and must still land in 31.
    ["0197a3c2-7d1e-7000-8000-00000000abcd", waveformSeed("0197a3c2-7d1e-7000-8000-00000000abcd")],
  ])("seeds %j with %i", (key, seed) => {
    expect(waveformSeed(key)).toBe(seed);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThanOrEqual(0x7fffffff);
  });

  it.each(["abc", "", "att-1", "ünïcödé ✓"])("gives %j 40 bars within 0.12..1, the same each time", (key) => {
    const bars = standInWaveform(key);
    expect(bars).toHaveLength(40);
    for (const bar of bars) {
      // Before clamping a bar can fall to about 0.1 × 0.55 = 0.055, so the floor of 0.12 does real
      // work.
      expect(bar).toBeGreaterThanOrEqual(0.12);
      expect(bar).toBeLessThanOrEqual(1);
    }
    expect(standInWaveform(key)).toEqual(bars);
  });

  it("gives different notes different bars", () => {
    expect(standInWaveform("att-1")).not.toEqual(standInWaveform("att-2"));
  });
});

describe("a note's own bars", () => {
  it.each([
    ["levels 0, 10, 20 of 31", [0, 10, 20], [0.08, 0.5, 1]],
    ["all silence", [0, 0, 0], [0, 0, 0]],
    ["none", [], []],
  ])("scales %s", (_case, levels, expected) => {
    // Dividing by 31 cancels out when scaling to the loudest: 10 of 20 gives 0.5, and 0 is lifted
    // to 0.08. All silence is returned unscaled and so stays 0.
    const bars = normalisedWaveform(bodyBars(levels) ?? []);
    // Rounding to nine places hides floating-point residue from the two divisions.
    expect(bars.map((bar) => Number(bar.toFixed(9)))).toEqual(expected);
  });

  it.each([
    ["a missing key", undefined, undefined],
    ["a text", "1,2", undefined],
    ["a list with a stray value", [31, "x", null], [1, 0, 0]],
  ])("reads %s from the body", (_case, value, bars) => {
    // Stray entries become 0 instead of being dropped, which keeps the other bars in place.
    expect(bodyBars(value)).toEqual(bars);
  });
});

describe("playback controls", () => {
  it("cycles the speed 1 → 1.5 → 2 → 1 and names each", () => {
    const seen = [1];
    for (let i = 0; i < 3; i++) seen.push(nextSpeed(seen.at(-1)!));
    expect(seen.map(speedLabel)).toEqual(["1×", "1.5×", "2×", "1×"]);
  });

  it.each([
    [0.75, 20_000, 15_000],
    [-0.2, 20_000, 0],
    [1.4, 20_000, 20_000],
    [0.3333, 1000, 333],
  ])("seeks a drag to %f of a %i ms note to %i ms", (fraction, total, target) => {
    // Fractions outside 0..1 are clamped first, and 333.3 rounds to 333.
    expect(seekTarget(fraction, total)).toBe(target);
  });
});
