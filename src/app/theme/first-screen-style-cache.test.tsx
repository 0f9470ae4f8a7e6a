/*
 * Checks that the style cache skips the rules a page already lists and inserts the others. The
 * names depend on the style engine, so each test first renders a component in an empty page to
 * learn them, then renders it again with a fresh cache and looks at the document's head.
 */
import { CacheProvider, keyframes } from "@emotion/react";
import styled from "@emotion/styled";
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreenStyleCache } from "./first-screen-style-cache.ts";
import { FIRST_SCREEN_STYLES } from "./first-screen-styles.ts";

const Label = styled.span({ color: "rebeccapurple" });
/**
 * The keyframes are filed under a name of their own beside the class, so the page's list holds
 * more than one.
 */
const Spinner = styled.span({ animation: `${keyframes({ to: { opacity: 0 } })} 1s` });

/** The names and rules the style engine gives `Component` in a page with none of them yet. */
function stylesOf(Component: typeof Label) {
  const cache = firstScreenStyleCache();
  const { container, unmount } = render(
    <CacheProvider value={cache}>
      <Component />
    </CacheProvider>,
  );
  const names = Object.keys(cache.inserted);
  // Read before unmounting, which empties the container.
  const className = (container.firstElementChild as HTMLElement).className;
  unmount();
  // Removes the style elements this render added, so the caller goes on with an empty head.
  document.head.replaceChildren();
  return { names, className };
}

describe("firstScreenStyleCache", () => {
  afterEach(() => document.head.replaceChildren());

  it("inserts nothing the page's style element lists, and leaves that element in place", () => {
    const { names } = stylesOf(Spinner);
    const page = document.createElement("style");
    page.setAttribute(FIRST_SCREEN_STYLES, names.join(" "));
    page.textContent = "/* the rules */";
    // The element behind it makes a move visible: a style element appended to the head again would
    // no longer be its first child.
    document.head.append(page, document.createElement("meta"));

    const cache = firstScreenStyleCache();
    render(
      <CacheProvider value={cache}>
        <Spinner />
      </CacheProvider>,
    );
    // A rule inserted by the engine would have brought a second style element.
    expect(document.head.querySelectorAll("style")).toHaveLength(1);
    expect(document.head.firstElementChild).toBe(page);
  });

  it("inserts what the page does not hold, as usual", () => {
    const { className } = stylesOf(Label);
    // No element lists any names here, so the cache starts with nothing marked as inserted.
    const cache = firstScreenStyleCache();
    const { container } = render(
      <CacheProvider value={cache}>
        <Label />
      </CacheProvider>,
    );
    expect((container.firstElementChild as HTMLElement).className).toBe(className);
    expect(document.head.querySelectorAll("style").length).toBeGreaterThan(0);
  });
});
