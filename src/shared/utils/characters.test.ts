/*
 * Checks that text is counted, cut and limited by what a person sees as one character, while caret
 * positions are given in UTF-16 units. The samples are characters that take several units, where
 * plain string lengths would give other numbers.
 */
import { describe, expect, it } from "vitest";
import { characterCount, firstCharacter, firstCharacters, limitEdit } from "./characters.ts";

/**
 * Three emoji held together by two zero-width joiners: one character, 3 × 2 + 2 = 8 UTF-16 units.
 */
const FAMILY = "👨‍👩‍👧";
const FLAG = "🇳🇴";

describe("characters as a person counts them", () => {
  it.each([
    ["", 0],
    ["Ada", 3],
    ["😀😀", 2],
    [`${FAMILY}${FLAG}`, 2],
    ["e\u0301", 1],
  ])("%j has %i", (text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it("takes whole characters from the start", () => {
    expect(firstCharacters(`a${FAMILY}b${FLAG}`, 2)).toBe(`a${FAMILY}`);
    expect(firstCharacters("abc", 0)).toBe("");
    expect(firstCharacter(`${FLAG}x`)).toBe(FLAG);
    expect(firstCharacter("")).toBeUndefined();
  });
});

describe("an edit held to a limit", () => {
  // No caret is expected when the edit is taken whole or the text is cut from its start. In the
  // pasted emoji case three characters are shared, so one of the two families fits, and the caret
  // lands at 2 + 8 = 10.
  it.each<[string, string, string, number, { text: string; caret?: number }]>([
    ["an edit within the limit is taken whole", "abc", "abcd", 4, { text: "abcd" }],
    ["emoji count one each", "😀😀😀", "😀😀😀😀", 4, { text: "😀😀😀😀" }],
    ["typing at the limit is refused", "abcd", "abXcd", 4, { text: "abcd", caret: 2 }],
    ["a paste keeps what fits, at the caret", "ab", "aXYZb", 4, { text: "aXYb", caret: 3 }],
    [
      "a pasted emoji is not cut in half",
      "abc",
      `ab${FAMILY}${FAMILY}c`,
      4,
      { text: `ab${FAMILY}c`, caret: 10 },
    ],
    ["a paste over a selection frees its room", "abcd", "aXYZd", 4, { text: "aXYd", caret: 3 }],
    ["an accent joins the last character at the limit", "abce", "abce\u0301", 4, { text: "abce\u0301" }],
    ["a text given longer keeps its start", "abcdef", "abcdefg", 4, { text: "abcd" }],
  ])("%s", (_case, previous, next, max, expected) => {
    expect(limitEdit(previous, next, max)).toEqual(expected);
  });
});
