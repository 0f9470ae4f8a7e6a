/*
 * Checks the text of a contact card as a whole string, so line order, escapes and the CRLF after
 * the last line all count. A table gives each case's name, numbers and expected card. A separate
 * test covers folding: it measures encoded bytes, then undoes the folds to show that no text was
 * lost.
 */
import { describe, expect, it } from "vitest";
import { vCardText } from "./vcard.ts";

const card = (...lines: string[]) => `${lines.join("\r\n")}\r\n`;

describe("vCardText", () => {
  it.each([
    [
      "the name as the given name, each number as a mobile number, in order",
      "Ann Lee",
      ["+44 7700 900123", "020 7946 0000"],
      card(
        "BEGIN:VCARD",
        "VERSION:3.0",
        "N:;Ann Lee;;;",
        "FN:Ann Lee",
        "TEL;TYPE=CELL:+44 7700 900123",
        "TEL;TYPE=CELL:020 7946 0000",
        "END:VCARD",
      ),
    ],
    [
      "blanks around the name and numbers left off",
      "  Ann ",
      [" +1 555 "],
      card("BEGIN:VCARD", "VERSION:3.0", "N:;Ann;;;", "FN:Ann", "TEL;TYPE=CELL:+1 555", "END:VCARD"),
    ],
    [
      "separators and line breaks inside a value escaped",
      "Lee, Ann; \\ Jr\nthe second",
      [],
      card(
        "BEGIN:VCARD",
        "VERSION:3.0",
        "N:;Lee\\, Ann\\; \\\\ Jr\\nthe second;;;",
        "FN:Lee\\, Ann\\; \\\\ Jr\\nthe second",
        "END:VCARD",
      ),
    ],
  ])("%s", (_case, name, phones, expected) => {
    expect(vCardText(name, phones)).toBe(expected);
  });

  it("folds a long line at 75 bytes without splitting a character", () => {
    // é takes two bytes in UTF-8, so the N line runs to 3 + 100 + 3 = 106 bytes. Its first piece
    // holds 36 letters, 3 + 72 = 75, and the other 14 go to a continuation line.
    const name = "é".repeat(50);
    const text = vCardText(name, []);
    const lines = text.split("\r\n");
    const bytes = (line: string) => new TextEncoder().encode(line).length;
    expect(lines.filter((line) => line.startsWith(" "))).not.toEqual([]);
    expect(lines.every((line) => bytes(line) <= 75 && !line.includes("\uFFFD"))).toBe(true);
    // Unfolding (dropping each line break and the one space after it) gives the lines back.
    expect(text.replace(/\r\n /g, "")).toBe(
      card("BEGIN:VCARD", "VERSION:3.0", `N:;${name};;;`, `FN:${name}`, "END:VCARD"),
    );
  });
});
