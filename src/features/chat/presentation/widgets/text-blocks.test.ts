/*
 * Pins down where long message text is cut, for blocks and for the text nodes inside them. Most
 * block cases use a size of 10, so that the cuts can be counted by hand, and one long message runs
 * at the default sizes.
 */
import { describe, expect, it } from "vitest";
import { blockText, textBlocks, textNodes } from "./text-blocks.ts";
import type { TextPiece } from "./text-pieces.ts";

const look = { bold: false, italic: false, strike: false, mono: false, highlight: false };
const plain = (text: string): TextPiece => ({ ...look, text });
const bold = (text: string): TextPiece => ({ ...look, text, bold: true });
const link = (text: string): TextPiece => ({ ...look, text, link: { address: `https://${text}/` } });
/**
 * Copies everything but the text, so both halves of a cut keep their marks.
 */
const withText = (piece: TextPiece, text: string): TextPiece => ({ ...piece, text });

describe("textBlocks", () => {
  // In "aaa bbb ccc ddd" the last space within 10 characters is at index 7, so 8 characters stay
  // and "ccc ddd" moves on. In "one two\n\nthree" the cut goes back to the first break, at 7, and
  // the second remains as the empty line.
  it.each<[string, TextPiece[], string[]]>([
    ["a text within one block", [plain("short")], ["short"]],
    [
      "lines: the break between blocks stands for the line break",
      [plain("one two\nthree four")],
      ["one two", "three four"],
    ],
    ["an empty line after a cut is kept", [plain("one two\n\nthree")], ["one two", "\nthree"]],
    ["a long line ends after its last space that fits", [plain("aaa bbb ccc ddd")], ["aaa bbb ", "ccc ddd"]],
    [
      "a word longer than a block is cut where the block is full",
      [plain("abcdefghijklmn")],
      ["abcdefghij", "klmn"],
    ],
    ["a surrogate pair is never split", [plain(`${"a".repeat(9)}😀bc`)], ["a".repeat(9), "😀bc"]],
    [
      "a word after a full piece starts the next block",
      [plain("aaaaaa "), plain("bbbbbbbb")],
      ["aaaaaa ", "bbbbbbbb"],
    ],
    ["a link is never cut", [plain("see "), link("www.example.test")], ["see ", "www.example.test"]],
  ])("%s", (_case, pieces, texts) => {
    expect(textBlocks(pieces, withText, 10).map(blockText)).toEqual(texts);
  });

  it("keeps each piece's look on both sides of a cut", () => {
    // "ab " leaves room for 7 characters, which "cdefgh " fills exactly.
    const blocks = textBlocks([plain("ab "), bold("cdefgh ijkl")], withText, 10);
    expect(blocks).toEqual([[plain("ab "), bold("cdefgh ")], [bold("ijkl")]]);
  });

  it("keeps every character of a long message, in order, in blocks of about the size", () => {
    // The 5000 letters without a space force cuts inside a word; the other parts offer spaces and
    // line breaks.
    const text = `${"word ".repeat(900)}\n${"x".repeat(5000)}\n\n${"line\n".repeat(500)}`;
    const blocks = textBlocks([plain(text)], withText).map(blockText);
    expect(blocks.every((block) => block.length <= 2000)).toBe(true);
    // Line breaks aside (a block's end can stand for one), nothing is lost or moved.
    expect(blocks.join("").replaceAll("\n", "")).toBe(text.replaceAll("\n", ""));
  });
});

describe("textNodes", () => {
  it("cuts a long run into nodes of at most 200 characters, never inside a surrogate pair", () => {
    const nodes = textNodes(`${"a".repeat(199)}😀${"b".repeat(300)}`);
    expect(nodes.join("")).toBe(`${"a".repeat(199)}😀${"b".repeat(300)}`);
    // A cut at 200 would split the emoji, so the first node stops at 199; the next takes 200, and
    // 102 of the 501 units remain.
    expect(nodes.map((node) => node.length)).toEqual([199, 200, 102]);
    expect(textNodes("short")).toEqual(["short"]);
  });
});
