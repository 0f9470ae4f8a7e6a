/*
 * Checks the steps that turn an address book into sync requests: cleaning a name, listing each
 * usable number once, and cutting the list into batches. The functions are pure, so plain values
 * go in and whole results are compared.
 */
import { describe, expect, it } from "vitest";
import { batchesOf, contactEntries, entryName } from "./contact-entries.ts";

describe("entryName", () => {
  // The limit counts graphemes: each emoji or flag here is two code points, so 80 of them pass
  // whole, and an accented letter is never split from its accent.
  it.each([
    ["blanks around and a tab and spaces between", "  Ann\t  Lee ", "Ann Lee"],
    ["a line break between", "Ann\nLee", "Ann Lee"],
    ["no name", "", ""],
    ["100 emoji, cut to the first 80", "👍🏽".repeat(100), "👍🏽".repeat(80)],
    ["80 flags, kept whole", "🇬🇧".repeat(80), "🇬🇧".repeat(80)],
    ["81 letters with accents made of two code points", "e\u0301".repeat(81), "e\u0301".repeat(80)],
  ])("%s", (_case, name, sent) => {
    expect(entryName(name)).toBe(sent);
  });
});

describe("contactEntries", () => {
  // "1234" and "112" fall below five digits. Bo's first number cleans to one Ann already holds, so
  // only his second is listed.
  it("walks the book in order, cleans each number, and keeps a number with its first contact", () => {
    expect(
      contactEntries([
        { name: " Ann  Lee ", phones: ["+44 7700 900123", "1234", "07700 900456"] },
        { name: "Bo", phones: ["+447700900123", "00 33 6 12 34 56 78"] },
        { name: "Short", phones: ["112"] },
      ]),
    ).toEqual([
      { phone: "+447700900123", name: "Ann Lee" },
      { phone: "07700900456", name: "Ann Lee" },
      { phone: "+33612345678", name: "Bo" },
    ]);
  });
});

describe("batchesOf", () => {
  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [1001, [500, 500, 1]],
  ])("%i entries make batches of %j", (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const batches = batchesOf(items);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(items);
  });
});
