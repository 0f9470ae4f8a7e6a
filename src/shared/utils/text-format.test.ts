import { describe, expect, it } from "vitest";
import { FormattedRun, formatRuns, hasFormatting, stripFormatting } from "./text-format.ts";

const plain = (text: string) => new FormattedRun(text);
const bold = (text: string) => new FormattedRun(text, true);
const italic = (text: string) => new FormattedRun(text, false, true);
const mono = (text: string) => new FormattedRun(text, false, false, false, true);

describe("formatRuns", () => {
  it.each<[string, FormattedRun[]]>([
    ["", [plain("")]],
    ["no marks here", [plain("no marks here")]],
    ["*bold* and _it_", [bold("bold"), plain(" and "), italic("it")]],
    ["_*x*_", [new FormattedRun("x", true, true)]],
    ["*~gone~*", [new FormattedRun("gone", true, false, true)]],
    ["snake_case_name", [plain("snake_case_name")]],
    ["2*3*4", [plain("2*3*4")]],
    ["* spaced *", [plain("* spaced *")]],
    ["*a\nb*", [plain("*a\nb*")]],
    ["*one* then *two*", [bold("one"), plain(" then "), bold("two")]],
    ["a ```*x*``` b", [plain("a "), mono("*x*"), plain(" b")]],
    ["```a```b```c```", [mono("a"), plain("b"), mono("c")]],
    ["``` *x*", [plain("``` "), bold("x")]],
    ["```", [plain("```")]],
    ["```\n  kept  \n```", [mono("\n  kept  \n")]],
    ["*é*ü", [plain("*é*ü")]],
  ])("%j", (text, runs) => {
    expect(formatRuns(text)).toEqual(runs);
  });

  it("never gives empty runs except for the empty text", () => {
    for (const text of ["**", "*a**b*", "```x``````y```", "_a_ _b_"]) {
      expect(formatRuns(text).every((run) => run.text !== "")).toBe(true);
    }
  });
});

describe("hasFormatting and stripFormatting", () => {
  it.each([
    ["*a*", "a"],
    ["a * b", "a * b"],
    ["*word* ```code```", "word code"],
    ["snake_case_name", "snake_case_name"],
    ["plain", "plain"],
  ])("strips %j to %j", (text, stripped) => {
    expect(stripFormatting(text)).toBe(stripped);
  });

  it("treats an identifier with underscores as possibly formatted", () => {
    expect(hasFormatting("snake_case")).toBe(true);
    expect(hasFormatting("plain text")).toBe(false);
  });

  it("names the set flags in its debug text", () => {
    expect(String(new FormattedRun("x", true, false, true))).toBe("FormattedRun(x, bold, strike)");
    expect(String(mono("y"))).toBe("FormattedRun(y, mono)");
  });
});
