/*
 * Renders small elements with fixed looks and reads back their class names and the style rules in
 * the document. Together the tests show that a look shares one class among its elements, that its
 * rules are inserted a single time, and that the class depends on the theme.
 */
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { type FixedLook, fixedLook, useFixedLooks } from "./fixed-looks.ts";

const PLAIN = fixedLook({ paddingLeft: "10px", "&[data-mine]": { justifyContent: "flex-end" } });
const THEMED = fixedLook((theme) => ({ color: theme.palette.text.primary }));

function Drawn({ looks, mark }: { looks: readonly FixedLook[]; mark?: boolean }) {
  return <div data-drawn className={useFixedLooks(...looks).join(" ")} data-mine={mark ? "" : undefined} />;
}

/** The page's style rules that name a class. */
const rulesFor = (className: string) =>
  [...document.querySelectorAll("style")]
    .flatMap((element) => [...(element.sheet?.cssRules ?? [])].map((rule) => rule.cssText))
    .filter((text) => text.includes(`.${className}`));

const classesOf = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-drawn]")].map((element) => element.className);

describe("useFixedLooks", () => {
  it("gives every element of a look one class, whose rules are in the page once", () => {
    const { container } = renderWithApp(
      <>
        <Drawn looks={[PLAIN]} />
        <Drawn looks={[PLAIN]} mark />
        <Drawn looks={[PLAIN, THEMED]} />
      </>,
    );
    const [first, second, both] = classesOf(container);
    expect(second).toBe(first);
    expect(both?.split(" ")).toEqual([first, expect.not.stringMatching(first ?? "")]);
    const rules = rulesFor(first ?? "");
    // Two rules for three elements: one for the padding and one for the nested data-mine selector.
    // More would mean that a look was inserted again for another element.
    expect(rules).toHaveLength(2);
    expect(rules.join(" ")).toMatch(/padding-left: ?10px/);
    expect(rules.join(" ")).toMatch(/\[data-mine\]/);
  });

  it.each([
    ["light", false],
    ["dark", true],
  ])("works a look out again for another theme: %s", (_case, dark) => {
    const light = renderWithApp(<Drawn looks={[THEMED]} />);
    const [inLight] = classesOf(light.container);
    light.unmount();
    const other = renderWithApp(<Drawn looks={[THEMED]} />, { dark });
    const [inOther] = classesOf(other.container);
    // The class name follows from the style content. The text colour differs between light and
    // dark, so the names differ, while a second light render gets the same name.
    expect(inOther === inLight).toBe(!dark);
    // In the light case the look has been rendered twice by now, and the style cache must have
    // skipped the second insertion.
    expect(rulesFor(inOther ?? "")).toHaveLength(1);
  });
});
