/*
 * Checks both treatments of directional marks: isolated keeps the text whole and fences it in,
 * while fileNameShown removes the controls and keeps the letters.
 */
import { describe, expect, it } from "vitest";
import { fileNameShown, isolated } from "./isolated-text.ts";

describe("isolated text", () => {
  it("puts the text between a first-strong isolate and its pop", () => {
    expect(isolated("Ada\u202E")).toBe("\u2068Ada\u202E\u2069");
  });

  // The controls are written as escapes because they are invisible in an editor.
  it.each([
    ["an override", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["an embedding and its pop", "a\u202Bb\u202Cc.txt", "abc.txt"],
    ["isolates", "x\u2067y\u2069.pdf", "xy.pdf"],
    ["right-to-left letters, kept", "דוח.pdf", "דוח.pdf"],
  ])("shows a file name with %s in written order", (_case, name, shown) => {
    expect(fileNameShown(name)).toBe(shown);
  });
});
