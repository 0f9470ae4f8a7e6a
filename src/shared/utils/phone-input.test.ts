/*
 * Runs two tables of typed numbers through a phone field's text rules: pluses at the start shrink
 * to one, and a plus number is checked for a country code beginning with 0.
 */
import { describe, expect, it } from "vitest";
import { countryCodeStartsWithZero, keepOneLeadingPlus } from "./phone-input.ts";

describe("a phone field's text", () => {
  it.each([
    // The field's own "+" and a typed or pasted number's.
    ["++44 7700 900123", "+44 7700 900123"],
    ["+ +44 7700", "+44 7700"],
    [" +++1 555", " +1 555"],
    ["+44 7700 900123", "+44 7700 900123"],
    ["+ 44 7700", "+ 44 7700"],
    ["+", "+"],
    ["447700900123", "447700900123"],
    // Only the pluses a number starts with are its own.
    ["+44 ++7700", "+44 ++7700"],
  ])("%j keeps one leading plus: %j", (typed, kept) => {
    expect(keepOneLeadingPlus(typed)).toBe(kept);
  });

  // Blanks and brackets between the plus and the first digit are passed over, so "+(0)7700 900123"
  // is true; without a plus the result is false, whatever the first digit.
  it.each([
    ["+07700900123", true],
    [" + 0770 0900 123", true],
    ["+(0)7700 900123", true],
    ["+0044 20 7946 0000", true],
    ["+44 07700 900123", false],
    ["+1 555 010 9999", false],
    ["07700900123", false],
    ["+", false],
  ])("%j has a country code starting with 0: %j", (number, zero) => {
    expect(countryCodeStartsWithZero(number)).toBe(zero);
  });
});
