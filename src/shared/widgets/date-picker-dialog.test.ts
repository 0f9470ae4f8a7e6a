/*
 * Exercises the pure date functions behind the day dialog, so nothing is rendered: a table of
 * ranges for the offered days, then good and bad texts for the parser.
 */
import { describe, expect, it } from "vitest";
import { dayFromText, pickerDays } from "./date-picker-dialog.tsx";

/**
 * Takes the month counted from 1. The 15:20 shows that the time of day is dropped from the texts.
 */
const day = (month: number, date: number) => new Date(2030, month - 1, date, 15, 20);

describe("the days a picker offers", () => {
  it.each([
    [
      "a range of thirty days from tomorrow",
      day(3, 2),
      day(3, 31),
      day(3, 8),
      ["2030-03-02", "2030-03-31", "2030-03-08"],
    ],
    [
      "an initial day before the range",
      day(3, 2),
      day(3, 31),
      day(3, 1),
      ["2030-03-02", "2030-03-31", "2030-03-02"],
    ],
    [
      "an initial day after it",
      day(3, 2),
      day(3, 31),
      day(4, 20),
      ["2030-03-02", "2030-03-31", "2030-03-31"],
    ],
    [
      "a last day before the first",
      day(3, 2),
      day(3, 1),
      day(3, 8),
      ["2030-03-02", "2030-03-02", "2030-03-02"],
    ],
    [
      "a range across a year's end",
      day(12, 31),
      day(1, 9),
      day(12, 31),
      ["2030-12-31", "2030-12-31", "2030-12-31"],
    ],
  ])("%s", (_case, firstDay, lastDay, initialDay, [min, max, initial]) => {
    expect(pickerDays({ helpText: "", firstDay, lastDay, initialDay })).toEqual({ min, max, initial });
  });

  it("reads a date input's day at local midnight, and nothing else", () => {
    expect(dayFromText("2030-03-14")).toEqual(new Date(2030, 2, 14));
    // "2030-02-30" fits the pattern but would roll over to 2 March, so comparing the parts rejects
    // it; the other three fail the pattern itself.
    for (const text of ["", "2030-02-30", "2030-3-14", "14/03/2030"])
      expect(dayFromText(text)).toBeUndefined();
  });
});
