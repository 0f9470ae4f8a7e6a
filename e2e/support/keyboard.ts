import type { Locator } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Presses Tab (Shift+Tab `backwards`) until `target` has the focus, as a keyboard user would. */
export async function tabTo(target: Locator, { backwards = false, limit = 20 } = {}): Promise<void> {
  const page = target.page();
  for (let press = 0; press < limit; press++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  await expect(target, `reached with ${limit} presses of Tab`).toBeFocused({ timeout: 1 });
}

/** The control has the focus and shows the ring that says so. */
export async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  await expect(target).toHaveCSS("outline-style", "solid");
  await expect(target).toHaveCSS("outline-width", "2px");
}

/** Tab and Shift+Tab go round inside `container` (a dialog or sheet) and never leave it. */
export async function expectFocusKeptIn(container: Locator, presses = 8): Promise<void> {
  const page = container.page();
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key);
      expect(await container.evaluate((element) => element.contains(document.activeElement)), key).toBe(true);
    }
  }
}
