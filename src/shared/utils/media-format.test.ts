/*
 * Checks sizes and durations at the values where rounding, truncation or the unit changes.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, formatFileSize } from "./media-format.ts";

describe("formatFileSize at the unit boundaries", () => {
  // The unit is chosen before rounding, so 1,048,575 bytes, one short of a megabyte, reads "1024
  // KB". 1535 / 1024 is just under 1.5 and rounds down; 1536 is exactly 1.5 and rounds up.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [2_621_440, "2.5 MB"],
  ])("%i bytes is %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [61_000, "1:01"],
    [59_999, "0:59"],
    [3_600_000, "60:00"],
    [-5, "0:00"],
  ])("%i ms is %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
