import { fireEvent, render } from "@testing-library/react";
import type { NavigateFunction } from "react-router";
import { describe, expect, it } from "vitest";
import { homeBackButton, parentPathOf } from "./back-button.tsx";

describe("homeBackButton", () => {
  it.each([
    ["goes back through the history above an earlier page", true, [-1]],
    ["leads home in this page's place with nothing beneath", false, ["/", { replace: true }]],
  ])("shows and %s", (_case, canPop, expected) => {
    const calls: unknown[][] = [];
    const navigate = ((...args: unknown[]) => void calls.push(args)) as NavigateFunction;
    const view = render(homeBackButton({ canPop, navigate }));
    fireEvent.click(view.getByRole("button", { name: "Back" }));
    // Compares the whole list of calls, so a click that navigated twice would fail too.
    expect(calls).toEqual([expected]);
    view.unmount();
  });
});

// The lookup goes from the last match backwards and skips those equal to the current page, so a
// path listed twice, as "/settings/devices" is, still leads to "/settings".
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
