/*
 * Runs the name, phone and email checks through one table of check, typed value and expected
 * message, where undefined means the value is accepted.
 */
import { describe, expect, it } from "vitest";
import { emailProblem, nameProblem, phoneProblem } from "./contact-form-checks.ts";

describe("the New chat dialogs' checks", () => {
  it.each([
    [nameProblem, "   ", "Enter a name."],
    [nameProblem, " Ann ", undefined],
    [phoneProblem, "+123456", "That number looks too short."],
    [phoneProblem, "+", "That number looks too short."],
    [phoneProblem, "+1 234-567", undefined],
    [phoneProblem, " +44 7700 900123 ", undefined],
    [phoneProblem, "447700900123", "Include the country code."],
    [phoneProblem, "0044 7700 900123", "Include the country code."],
    [phoneProblem, "+07700900123", "Include the country code."],
    [phoneProblem, "+0044 7700 900123", "Include the country code."],
    [emailProblem, "a@b.c", "Enter a full email address."],
    [emailProblem, "a@b.co", undefined],
    [emailProblem, "  ann@example.org ", undefined],
    [emailProblem, "ann lee@example.org", "Enter a full email address."],
    [emailProblem, "ann@@example.org", "Enter a full email address."],
    [emailProblem, "ann@example", "Enter a full email address."],
  ])("%o(%j) → %j", (check, value, problem) => {
    expect(check(value)).toBe(problem);
  });
});
