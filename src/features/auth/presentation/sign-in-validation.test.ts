/*
 * Pins down the sign-in field rules as tables of input and expected result: the messages for phone
 * numbers and e-mail addresses, and what the input filters let through. Undefined as a message
 * means the input is accepted.
 */
import { describe, expect, it } from "vitest";
import { digitsOnly, filterPhoneInput, validateEmail, validatePhone } from "./sign-in-validation.ts";

describe("phone number check", () => {
  // The digit limits are tested on both sides: 6 digits fail and 7 pass, 15 pass despite brackets
  // and dashes, and 16 fail.
  it.each([
    ["", "Enter your phone number."],
    ["+", "Enter your phone number."],
    [" + ", "Enter your phone number."],
    ["447700900123", "Start with your country code, for example +44."],
    ["+07700900123", "Start with your country code, for example +44."],
    ["+0", "Start with your country code, for example +44."],
    ["+123456", "That number looks too short."],
    ["+1234567", undefined],
    ["+44 (7700) 900-123", undefined],
    ["+1 (234) 567-890-12345", undefined],
    ["+1234567890123456", "That number looks too long."],
  ])("%j gives %j", (input, message) => {
    expect(validatePhone(input)).toBe(message);
  });
});

describe("e-mail address check", () => {
  // At least two characters must follow a dot after the "@", so "b.c" fails, while "b.cc.d" passes
  // because "cc.d" counts as one ending.
  it.each([
    ["", "Enter your email address."],
    ["   ", "Enter your email address."],
    ["a@b.c", "That does not look like an email address."],
    ["a@b.cc.d", undefined],
    ["ada@example.com", undefined],
    [" ada@example.com ", undefined],
    ["ada@@example.com", "That does not look like an email address."],
    ["ada lovelace@example.com", "That does not look like an email address."],
    ["ada@example", "That does not look like an email address."],
  ])("%j gives %j", (input, message) => {
    expect(validateEmail(input)).toBe(message);
  });
});

describe("input filters", () => {
  // The long number is cut at 24 characters, spaces and plus included, which leaves a single 7 of
  // "789".
  it.each([
    ["+44 7700 900123", "+44 7700 900123"],
    ["+44abc(7700)-9x", "+44(7700)-9"],
    ["+1 234 567 890 123 456 789 000", "+1 234 567 890 123 456 7"],
    ["++44 7700 900123", "+44 7700 900123"],
    ["+ +44 7700", "+44 7700"],
    ["+ 44 7700", "+ 44 7700"],
    ["447700900123", "447700900123"],
  ])("the phone field keeps %j as %j", (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });

  it("keeps at most the given number of digits", () => {
    expect(digitsOnly("12a3 4567", 6)).toBe("123456");
  });
});
