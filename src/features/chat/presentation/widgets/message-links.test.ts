/*
 * Pins down how addresses are found in message text and where they lead. The table runs each text
 * through both `findLinks` and `firstLinkIn`, so the places where the two readings differ stay
 * deliberate. Separate cases cover a link's offsets and the address `linkAddress` opens.
 */
import { describe, expect, it } from "vitest";
import { findLinks, firstLinkIn, linkAddress } from "./message-links.ts";

/**
 * Drops the offsets, so the table can compare link texts alone.
 */
const linksOf = (text: string) => findLinks(text).map((link) => link.text);

describe("links in message text and the composer's first link", () => {
  // One text, two readings: what a bubble marks as links, and what the composer previews.
  it.each<[string, string, string[], string | undefined]>([
    ["nothing", "no address here", [], undefined],
    ["www ending a sentence", "see www.example.com.", ["www.example.com"], "https://www.example.com"],
    [
      "scheme a keyboard capitalised",
      "Https://example.com/a",
      ["Https://example.com/a"],
      "Https://example.com/a",
    ],
    ["in parentheses", "(https://example.com/x)", ["https://example.com/x"], "https://example.com/x"],
    ["several marks after it", "go to https://a.test/p?!", ["https://a.test/p"], "https://a.test/p"],
    ["one character after the scheme", "http://a", [], "http://a"],
    ["www inside a word", "xwww.example.com", ["www.example.com"], undefined],
    ["scheme inside a word", "xhttps://example.com", ["https://example.com"], "https://example.com"],
    [
      "angle brackets and quotes end a link",
      'https://a.test/x"y',
      ["https://a.test/x"],
      'https://a.test/x"y',
    ],
    [
      "semicolon and bracket are given back only by the bubble",
      "https://a.test/b];",
      ["https://a.test/b"],
      "https://a.test/b];",
    ],
    [
      "a closing mark inside the address stays",
      "https://a.test/a)b.",
      ["https://a.test/a)b"],
      "https://a.test/a)b",
    ],
    [
      "two links",
      "https://one.test and www.two.test",
      ["https://one.test", "www.two.test"],
      "https://one.test",
    ],
    [
      "the first link is the leftmost",
      "www.first.test https://second.test",
      ["www.first.test", "https://second.test"],
      "https://www.first.test",
    ],
  ])("%s", (_case, text, links, first) => {
    // For the text ending in "];" the pattern backs off both marks and stops at "b". A lone
    // character after the scheme gives no link, as the pattern needs two.
    expect(linksOf(text)).toEqual(links);
    // Here ";" is not among the trailing marks shed, so "];" stays.
    expect(firstLinkIn(text)).toBe(first);
  });

  it("gives each link its place in the text", () => {
    // `end` is exclusive: the link starts at 2 and is 10 characters long, giving 12.
    expect(findLinks("a www.b.test c")).toEqual([{ start: 2, end: 12, text: "www.b.test" }]);
  });
});

describe("linkAddress", () => {
  it.each<[string, string | undefined]>([
    ["www.example.com", "https://www.example.com/"],
    ["HTTP://Example.com/A", "http://example.com/A"],
    ["http://[broken", undefined],
  ])("%j opens %j", (link, address) => {
    // URL parsing lower-cases the scheme and host but keeps the path's case, hence the capital "A"
    // in the second row.
    expect(linkAddress(link)).toBe(address);
  });
});
