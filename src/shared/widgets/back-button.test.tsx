import { describe, expect, it } from "vitest";
import { parentPathOf } from "./back-button.tsx";

describe("parentPathOf", () => {
  it.each([
    [
      "a child's parent",
      ["/", "/settings", "/settings/devices", "/settings/devices"],
      "/settings/devices",
      "/settings",
    ],
    [
      "a grandchild's parent",
      ["/", "/settings", "/settings/bots", "/settings/bots/7"],
      "/settings/bots/7",
      "/settings/bots",
    ],
    ["home for a top-level page", ["/", "/contacts"], "/contacts", "/"],
    ["trailing slashes ignored", ["/", "/settings", "/settings/help/"], "/settings/help/", "/settings"],
  ])("%s", (_label, pathnames, here, expected) => {
    expect(
      parentPathOf(
        pathnames.map((pathname) => ({ pathname })),
        here,
      ),
    ).toBe(expected);
  });
});
