/**
 * A contact card in the vCard 3.0 form that address books import: the name as the given
 * name (and as the name shown), each number as a mobile number. Lines end in CRLF and are
 * folded at 75 bytes, as the format asks, never inside a character.
 */
export function vCardText(name: string, phones: readonly string[]): string {
  const given = escapeValue(name.trim());
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `N:;${given};;;`,
    `FN:${given}`,
    ...phones.map((phone) => `TEL;TYPE=CELL:${escapeValue(phone.trim())}`),
    "END:VCARD",
  ];
  return `${lines.map(fold).join("\r\n")}\r\n`;
}

/** Backslashes, commas, semicolons and line breaks are written escaped inside a value. */
function escapeValue(value: string): string {
  return value.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

const MAX_LINE_BYTES = 75;
const encoder = new TextEncoder();

/** Splits a long line into a first line and continuation lines that begin with one space. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = "";
  let bytes = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // A continuation line's leading space counts towards its 75 bytes.
    const limit = parts.length === 0 ? MAX_LINE_BYTES : MAX_LINE_BYTES - 1;
    if (bytes + size > limit) {
      parts.push(current);
      current = "";
      bytes = 0;
    }
    current += character;
    bytes += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}
