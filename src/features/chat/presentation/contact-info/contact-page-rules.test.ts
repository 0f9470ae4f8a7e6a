/*
 * Checks the contact page's pure helpers against small tables of inputs and results.
 */
import { describe, expect, it } from "vitest";
import { commonGroupsHeading, horizontalInset, initialOf } from "./contact-page-rules.ts";

describe("the contact page's pieces", () => {
  // 681 gives (681 - 640) / 2 = 20.5, while 680 is still without an inset.
  it.each([
    [1000, 180],
    [681, 20.5],
    [680, 0],
    [390, 0],
  ])("insets a window %i px wide by %f px", (width, inset) => {
    expect(horizontalInset(width)).toBe(inset);
  });

  it.each([
    [1, "1 group in common"],
    [2, "2 groups in common"],
  ])("heads %i groups %j", (count, heading) => {
    expect(commonGroupsHeading(count)).toBe(heading);
  });

  // A blank name is trimmed to nothing and takes the fallback; the emoji must come through whole
  // although it is two UTF-16 units.
  it.each([
    ["ann", "T", "A"],
    ["", "T", "T"],
    ["  ", "G", "G"],
    ["éva", "T", "É"],
    ["😀 Fun", "G", "😀"],
  ])("takes the initial of %j", (name, fallback, initial) => {
    expect(initialOf(name, fallback)).toBe(initial);
  });
});
