/*
 * Checks the label at the edges between time, weekday and date. Each case passes its own now, so
 * the result does not depend on the clock, and the zone is fixed because the label is written in
 * local time.
 */
import { describe, expect, it } from "vitest";

// Local time is what the label shows; pin the zone before any date is made.
process.env.TZ = "Europe/Berlin";
/**
 * Static imports run before the module's own statements, so this one is dynamic to load the code
 * after the zone is set.
 */
const { chatTimestamp } = await import("./chat-time.ts");

const at = (text: string) => new Date(text);

describe("chatTimestamp in Europe/Berlin", () => {
  // The label needs both a day count of 0 and the same calendar date to show a time: 23:50 seen at
  // 00:05 is 15 minutes old yet reads "Tue". Six days and 23 hours truncates to 6 and keeps the
  // weekday.
  it.each([
    ["ten minutes ago today", "2026-03-11T14:10:00+01:00", "2026-03-11T14:20:00+01:00", "14:10"],
    [
      "yesterday late, seen just after midnight",
      "2026-03-10T23:50:00+01:00",
      "2026-03-11T00:05:00+01:00",
      "Tue",
    ],
    ["exactly seven days ago", "2026-03-04T09:00:00+01:00", "2026-03-11T09:00:00+01:00", "4/3/26"],
    ["six days and 23 hours ago", "2026-03-04T10:00:00+01:00", "2026-03-11T09:00:00+01:00", "Wed"],
    ["early morning with a leading zero", "2026-03-11T07:05:00+01:00", "2026-03-11T09:00:00+01:00", "07:05"],
    ["a few hours ahead on the same day", "2026-03-11T20:00:00+01:00", "2026-03-11T09:00:00+01:00", "20:00"],
    ["more than a day ahead", "2026-03-13T08:00:00+01:00", "2026-03-11T07:00:00+01:00", "Fri"],
  ])("%s", (_case, time, now, label) => {
    expect(chatTimestamp(at(time), at(now))).toBe(label);
  });

  it("reads the time in the local zone, whatever zone it was written in", () => {
    expect(chatTimestamp(at("2026-03-11T12:30:00Z"), at("2026-03-11T14:00:00+01:00"))).toBe("13:30");
  });
});
