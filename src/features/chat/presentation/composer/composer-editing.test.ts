/*
 * Exercises the composer's text edits as plain functions from a text and a caret to a new pair,
 * with no view. The mention cases follow one mention from the query being typed, through the pick,
 * to the ids that are sent. The emoji panel cases cover inserting and deleting, where carets count
 * UTF-16 units and not visible characters.
 */
import { describe, expect, it } from "vitest";
import {
  backspaceAt,
  insertAt,
  insertMention,
  mentionedIds,
  mentionQueryAt,
  mentionSuggestions,
} from "./composer-editing.ts";

describe("the mention being typed", () => {
  it.each<[string, string, number | undefined, string | undefined]>([
    ["a bare at sign asks for everyone", "@", undefined, ""],
    ["after a space", "hi @an", undefined, "an"],
    ["after a line break", "hi\n@an", undefined, "an"],
    ["inside a word is an address, not a mention", "mail me@an", undefined, undefined],
    ["a space after the name ends it", "hi @ann ", undefined, undefined],
    ["thirty characters match", `@${"a".repeat(30)}`, undefined, "a".repeat(30)],
    ["thirty-one match nothing", `@${"a".repeat(31)}`, undefined, undefined],
    ["a second at sign breaks it", "@a@b", undefined, undefined],
    ["only the text before the caret counts", "hi @an and more", 6, "an"],
    ["a caret past the end reads the whole text", "hi @an", 40, "an"],
    ["case is kept", "@AnN", undefined, "AnN"],
  ])("%s", (_case, text, caret, query) => {
    expect(mentionQueryAt(text, caret ?? text.length)).toBe(query);
  });
});

describe("picking a mention", () => {
  it.each<[string, string, number | undefined, string | undefined, number | undefined]>([
    ["replaces the query before the caret", "hi @an", 6, "hi @Ann ", 8],
    ["keeps what follows the caret", "hi @an, ok", 6, "hi @Ann , ok", 8],
    ["an invalid caret stands at the end", "@a", undefined, "@Ann ", 5],
    ["no at sign before the caret changes nothing", "hi an", 5, undefined, undefined],
  ])("%s", (_case, text, caret, result, newCaret) => {
    const edited = insertMention(text, caret, "Ann");
    expect(edited?.text).toBe(result);
    expect(edited?.caret).toBe(newCaret);
  });

  it("sends the ids of names still in the text, once each, in the order first picked", () => {
    const picked = new Map([
      ["Ann", "u-ann"],
      ["Bob", "u-bob"],
      ["Ann Lee", "u-ann"],
      ["Cy", "u-cy"],
    ]);
    expect(mentionedIds("hi @Bob and @Ann Lee", picked)).toEqual(["u-ann", "u-bob"]);
    expect(mentionedIds("hi @cy", picked)).toEqual([]);
  });

  // Seven members other than the user contain "an", so the limit of six leaves out the last, m4.
  const members = [
    { userId: "me", name: "Anna Me" },
    { userId: "u1", name: "Ann" },
    { userId: "u2", name: "" },
    { userId: "u3", name: "DIANA" },
    { userId: "u4", name: "Bob" },
    ...["Hana", "Jan", "Lana", "Nan", "Oanh"].map((name, i) => ({ userId: `m${i}`, name })),
  ];

  it.each<[string | undefined, string[]]>([
    ["an", ["u1", "u3", "m0", "m1", "m2", "m3"]],
    ["", ["u1", "u3", "u4", "m0", "m1", "m2"]],
    [undefined, ["u1", "u3", "u4", "m0", "m1", "m2"]],
    ["zz", []],
  ])("suggests for %j, never the user, never an unnamed member, at most six", (query, ids) => {
    expect(mentionSuggestions(members, query, "me").map((m) => m.userId)).toEqual(ids);
  });
});

describe("editing from the emoji panel", () => {
  it.each<[string, number | undefined, number | undefined, string, string, number]>([
    ["at the caret", 1, 1, "😀", "a😀b", 3],
    ["over a selection", 0, 2, "x", "x", 1],
    ["no selection appends", undefined, undefined, "!", "ab!", 3],
  ])("inserts %s", (_case, start, end, inserted, text, caret) => {
    // The emoji is two units long, so a caret at 1 moves to 3.
    expect(insertAt("ab", start, end, inserted)).toEqual({ text, caret });
  });

  it.each<[string, string, number | undefined, number | undefined, string | undefined, number | undefined]>([
    ["a flag whole", "hi🇫🇷", 6, 6, "hi", 2],
    ["a heart with its variation selector whole", "a❤️", 3, 3, "a", 1],
    ["a family emoji whole", "👨‍👩‍👧", 8, 8, "", 0],
    ["the selected range", "hello", 1, 4, "ho", 1],
    ["nothing at the start", "abc", 0, 0, "abc", 0],
    ["from the end without a caret", "abc", undefined, undefined, "ab", 2],
    ["nothing in an empty text", "", 0, 0, undefined, undefined],
  ])("backspace deletes %s", (_case, text, start, end, result, caret) => {
    // The flag takes four units, the heart with its selector two and the family eight; removing a
    // single unit would leave a broken character.
    const edited = backspaceAt(text, start, end);
    expect(edited?.text).toBe(result);
    expect(edited?.caret).toBe(caret);
  });
});
