/*
 * Covers `isOlderThan` as a table of version pairs, including texts that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { isOlderThan } from "./version.ts";

describe("isOlderThan", () => {
  // Parts compare as numbers: "1.10.0" is not older than "1.9.9", since 10 > 9. "1.2" counts as
  // 1.2.0.
  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.10.0", "1.9.9", false],
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["2.0.0+15", "2.0.0", false],
    ["1.2.3-beta", "1.2.3", false],
    ["1.2.3.9", "1.2.4", true],
    ["1.2.3", "1.2.3.5", false],
    ["1.2.3", "", false],
    ["1.2.3", "   ", false],
    ["1.x", "9.0.0", false],
    ["1.2.3", "2.x", false],
    ["", "1.0.0", false],
    [" 0.9.0 ", " 1.0.0 ", true],
    ["1.2.3", "1.2.3", false],
    ["3.0.0", "2.9.9", false],
  ])("%j against %j is %s", (current, minimum, older) => {
    expect(isOlderThan(current, minimum)).toBe(older);
  });
});
