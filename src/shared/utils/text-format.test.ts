/*
 * Checks the message markup in two ways: against tables of texts with their expected runs, and
 * against a second reading of the same rules built from regular expressions. That second reading
 * is slow on marks that never close but short enough to compare by eye, so random texts are put
 * through both and must give equal runs. The remaining cases cover the text without its marks, the
 * shortened single line and the debug text of a run.
 */
import { describe, expect, it } from "vitest";
import {
  FormattedRun,
  formatRuns,
  hasFormatting,
  ONE_LINE_LENGTH,
  oneLineText,
  stripFormatting,
} from "./text-format.ts";

const plain = (text: string) => new FormattedRun(text);
const bold = (text: string) => new FormattedRun(text, true);
const italic = (text: string) => new FormattedRun(text, false, true);
const mono = (text: string) => new FormattedRun(text, false, false, false, true);
const strike = (text: string) => new FormattedRun(text, false, false, true);

/** The rules as the two patterns state them, walked the way `formatRuns` is described. */
function byPatterns(text: string): FormattedRun[] {
  // Needed for the empty text as well: the loops below would give it no run at all, while
  // `formatRuns` gives one empty run.
  if (!hasFormatting(text)) return [plain(text)];
  const inlinePattern = /(?<![\p{L}\p{N}])([*_~])(?!\s)([^\n]+?)(?<!\s)\1(?![\p{L}\p{N}])/gu;
  const runs: FormattedRun[] = [];
  // Calls itself on what a pair encloses, adding that pair's flag to those already in force.
  // `matchAll` works on a copy of the pattern, so the nested call does not disturb the outer
  // loop's place in its own stretch.
  const inline = (stretch: string, flags: [boolean, boolean, boolean]) => {
    let position = 0;
    for (const match of stretch.matchAll(inlinePattern)) {
      if (match.index > position) runs.push(new FormattedRun(stretch.slice(position, match.index), ...flags));
      const [b, i, s] = flags;
      inline(match[2]!, [b || match[1] === "*", i || match[1] === "_", s || match[1] === "~"]);
      // Continues after the closing mark, so the text of a pair is never read a second time at
      // this level.
      position = match.index + match[0].length;
    }
    if (position < stretch.length) runs.push(new FormattedRun(stretch.slice(position), ...flags));
  };
  let position = 0;
  // The lazy `+?` wants at least one character and then stops at the first fence, so "````a```"
  // gives a block holding "`a".
  for (const match of text.matchAll(/```([\s\S]+?)```/g)) {
    if (match.index > position) inline(text.slice(position, match.index), [false, false, false]);
    runs.push(mono(match[1]!));
    position = match.index + match[0].length;
  }
  if (position < text.length) inline(text.slice(position), [false, false, false]);
  return runs;
}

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

  // In "**a**" the mark at 0 looks for its closing from index 2 on and finds the one at 3, which
  // follows a letter and has none after it. The pair holds "*a", and the mark at 4 is left over as
  // plain text.
  it.each<[string, string, FormattedRun[]]>([
    ["a closing mark followed by a letter", "*a*b*", [bold("a*b")]],
    ["a doubled mark", "**a**", [bold("*a"), plain("*")]],
    ["a mark after white space", "*a *b*", [bold("a *b")]],
    ["marks that never close", " *a *a *a", [plain(" *a *a *a")]],
    ["pairs on two lines", "_a_\n_b_", [italic("a"), plain("\n"), italic("b")]],
    ["an opening cut off by a line break", "*a\n*b*", [plain("*a\n"), bold("b")]],
    ["an emoji before the opening", "😀*a*", [plain("😀"), bold("a")]],
    ["a digit outside the basic plane before the opening", "𝟙*a*", [plain("𝟙*a*")]],
    ["a digit outside the basic plane after the closing", "*a*𝟙", [plain("*a*𝟙")]],
    ["a lone surrogate before the opening", "\ud800*a*", [plain("\ud800"), bold("a")]],
    ["pairs back to back", "~a~~b~", [strike("a"), strike("b")]],
    ["crossed pairs", "*_a*_", [bold("_a"), plain("_")]],
    ["a no-break space after the opening", "*\u00a0a*", [plain("*\u00a0a*")]],
    ["a letter before the opening", "x*a*", [plain("x*a*")]],
    ["a fourth backquote", "````a```", [mono("`a")]],
    ["an unclosed fence", "```a``", [plain("```a``")]],
    ["a code block across a line break", "a```b\n```c", [plain("a"), mono("b\n"), plain("c")]],
    ["a nested pair ending early", "*_a_ b*", [new FormattedRun("a", true, true), bold(" b")]],
    ["marks that never close, at the length limit", " *a".repeat(21_845), [plain(" *a".repeat(21_845))]],
  ])("reads %s", (_case, text, runs) => {
    expect(formatRuns(text)).toEqual(runs);
  });

  // The seed is fixed, so each run of the test builds the same 20,000 texts and a failure can be
  // repeated.
  it("gives what the rules' two patterns give on random short texts", () => {
    const pieces = ["*", "_", "~", "```", "`", " ", "\n", "a", "1", "é", "😀", "𝟙", "\ud800", "\u00a0"];
    let seed = 40;
    const next = () => {
      // From 40 the first step gives 1,190,949,185, which divided by 2^31 is about 0.55, so the
      // first text has 13 pieces. Later products can pass 2^53 and be rounded, but in the same way
      // each time.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let round = 0; round < 20_000; round++) {
      let text = "";
      // Between 0 and 23 pieces. The fence is a piece of its own, so code blocks turn up far more
      // often than three separate backquotes in a row would.
      for (let length = Math.floor(next() * 24); length > 0; length--) {
        text += pieces[Math.floor(next() * pieces.length)];
      }
      // The text is written as JSON in the failure message, where line breaks and lone surrogates
      // show as escapes.
      expect(formatRuns(text), JSON.stringify(text)).toEqual(byPatterns(text));
    }
  });

  // Neighbouring pairs and blocks leave nothing between them, and that nothing must not become a
  // run.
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

  // The limit counts the text after its marks are gone: the bold "b" and the blank use 2 of 300,
  // which leaves 298 for the code. With 299 letters before an emoji, only half of it would fit, so
  // the line ends at 299.
  it.each([
    ["a short text, as stripped", "*a* b ```c```", "a b c"],
    ["marks that never close", " *a".repeat(21_845), " *a".repeat(100)],
    ["a long code block", `\`\`\`${"x".repeat(1000)}\`\`\``, "x".repeat(300)],
    ["a code block after a bold word", `*b* \`\`\`${"x".repeat(1000)}\`\`\``, `b ${"x".repeat(298)}`],
    ["plain words", "word ".repeat(20_000), "word ".repeat(60)],
    ["an emoji across the cut", `${"a".repeat(299)}😀`, "a".repeat(299)],
  ])("gives one line of %s", (_case, text, line) => {
    expect(oneLineText(text)).toBe(line);
    expect(line.length).toBeLessThanOrEqual(ONE_LINE_LENGTH);
  });

  // The quick test looks only for the presence of a mark, so it may say yes where the full rules
  // then find no pair.
  it("treats an identifier with underscores as possibly formatted", () => {
    expect(hasFormatting("snake_case")).toBe(true);
    expect(hasFormatting("plain text")).toBe(false);
  });

  it("names the set flags in its debug text", () => {
    expect(String(new FormattedRun("x", true, false, true))).toBe("FormattedRun(x, bold, strike)");
    expect(String(mono("y"))).toBe("FormattedRun(y, mono)");
  });
});
