/**
 * The accessibility audit every screen's browser test runs. Bring the screen to the state worth
 * checking (dialogs and sheets open, errors shown), then
 *
 *   await expectAccessibleInBothThemes(page, "the entry with its error"); // light, then dark
 *   await expectAccessible(page, "the entry at 1440 px");                // as it stands
 *
 * A new screen's test calls one of them at each state it shows. The audit runs axe-core with the
 * WCAG 2.1 A and AA rules and fails on every serious or critical finding, naming the rule, the
 * elements and the help text.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, ImpactValue, Result } from "axe-core";
import { expect } from "./fixtures.ts";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const FAILING: readonly ImpactValue[] = ["serious", "critical"];

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

declare global {
  interface Window {
    axe?: typeof import("axe-core");
  }
}

/**
 * Lets transitions and entrance animations end, so colours are read as they settle. Animations
 * that never end (the breathing logo, a loading bar) and those driven by scrolling are left alone.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise(requestAnimationFrame);
    // A change (of theme, of state) renders on the next frames and starts its transitions there;
    // an ending one may start another, so look again until nothing is moving.
    for (let round = 0; round < 10; round++) {
      await frame();
      await frame();
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.timeline === document.timeline &&
            animation.playState === "running" &&
            animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

function describe(violation: Result): string {
  const elements = violation.nodes
    .map((node) => `    ${node.target.join(" ")}\n      ${node.failureSummary?.replace(/\n/g, "\n      ")}`)
    .join("\n");
  return `${violation.id} (${violation.impact}): ${violation.help}\n  ${violation.helpUrl}\n${elements}`;
}

/** Audits the page as it stands; `what` names the state in the failure message. */
export async function expectAccessible(page: Page, what = "the page"): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) =>
      (window.axe as NonNullable<Window["axe"]>).run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      }),
    WCAG_21_AA,
  );
  const failing = (results as AxeResults).violations.filter((v) => v.impact && FAILING.includes(v.impact));
  expect(failing.map(describe).join("\n\n"), `accessibility of ${what}`).toBe("");
}

/**
 * Audits the page in the light and then the dark theme, as the system setting chooses it, and
 * gives the page back in the scheme it had. A stored theme choice wins over the system's, so
 * tests that use this leave the theme unstored.
 */
export async function expectAccessibleInBothThemes(page: Page, what = "the page"): Promise<void> {
  const before = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${what} (${colorScheme})`);
  }
  if (!before) await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Text that grows (WCAG 1.4.10, 1.4.4): nothing on the page scrolls sideways, no text runs out of
 * its box or is cut off in its field, and every control lies wholly within the window's width. Run it with a narrow viewport and a device scale factor,
 * as a phone at 200 % zoom gives.
 */
export async function expectFitsWidth(page: Page, what = "the page"): Promise<void> {
  await settle(page);
  const misfits = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${(
        element.getAttribute("aria-label") ??
        element.textContent ??
        ""
      )
        .trim()
        .slice(0, 40)}"`;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways`);
    for (const element of document.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
      if (scrolls && element.scrollWidth > element.clientWidth + 1)
        found.push(`${name(element)} scrolls sideways`);
    }
    // Text that runs out of its box (a long address that cannot wrap) is cut off or covers its neighbours.
    for (const element of document.querySelectorAll("body *")) {
      if (getComputedStyle(element).overflowX !== "visible" || element.clientWidth === 0) continue;
      if (!element.textContent?.trim()) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${name(element)} runs out of its box`);
    }
    for (const field of document.querySelectorAll("input")) {
      if (field.scrollWidth > field.clientWidth + 1) found.push(`${name(field)} cuts off what it holds`);
    }
    const controls = document.querySelectorAll(
      "button, a[href], input, textarea, select, [role=button], [role=tab], [role=switch], [role=link]",
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Skipped: what is not drawn, like the see-through input a switch lays over itself.
      if (box.width === 0 || getComputedStyle(control).opacity === "0") continue;
      if (control.closest("[inert], [aria-hidden=true]")) continue;
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name(control)} lies outside the window`);
    }
    return found;
  });
  expect(misfits, `${what} fits the window's width`).toEqual([]);
}
