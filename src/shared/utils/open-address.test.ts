/*
 * Checks which addresses may be handed to the browser and what the caller learns from the result.
 * The opener is passed in, so no window is opened here.
 */
import { describe, expect, it } from "vitest";
import { canOpenAddress, openAddress } from "./open-address.ts";

describe("opening outside addresses", () => {
  // Web addresses pass even with spaces around them, and a mail address passes only when the
  // caller allows mail.
  it.each([
    ["https://example.test/a", false, true],
    ["http://example.test", false, true],
    [" https://example.test ", false, true],
    ["javascript:alert(1)", false, false],
    ["data:text/html,hi", false, false],
    ["intent://x#Intent;end", false, false],
    ["mailto:help@example.test", false, false],
    ["mailto:help@example.test", true, true],
    ["not an address", false, false],
    ["", false, false],
  ])("%j (mail allowed: %s) opens: %s", (address, allowMail, expected) => {
    expect(canOpenAddress(address, { allowMail })).toBe(expected);
  });

  it("hands only openable addresses to the browser, and reports a failing opener", () => {
    const opened: string[] = [];
    expect(openAddress("javascript:void 0", { open: (u) => opened.push(u) })).toBe(false);
    expect(openAddress("https://x.test", { open: (u) => opened.push(u) })).toBe(true);
    // The list holds just the second address, which shows that the refused one never reached the
    // opener.
    expect(opened).toEqual(["https://x.test"]);
    expect(
      openAddress("https://x.test", {
        // A throwing opener turns into a false result, so the caller needs no catch of its own.
        open: () => {
          throw new Error("blocked");
        },
      }),
    ).toBe(false);
  });
});
