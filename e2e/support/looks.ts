import { type Page, test } from "@playwright/test";
import { inColorScheme } from "./chat-people.ts";

/** A phone and a desktop window, each in the light and the dark theme: where a screen's look is checked. */
export const SIZES_AND_THEMES = [
  { width: 390, height: 844, scheme: "light" },
  { width: 390, height: 844, scheme: "dark" },
  { width: 1440, height: 900, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const;

/** Sets the window to one of those sizes and the page to its colour scheme. */
export async function showAs(
  page: Page,
  look: { width: number; height: number; scheme: "light" | "dark" },
): Promise<void> {
  await page.setViewportSize({ width: look.width, height: look.height });
  await page.emulateMedia({ colorScheme: look.scheme });
}

/**
 * A full-page screenshot in each of those looks, kept with the test's output as
 * "<name>-<width>-<scheme>.png"; the page is left at the phone size in the light theme.
 */
export async function screenshotsInEveryLook(page: Page, name: string): Promise<void> {
  for (const look of SIZES_AND_THEMES) {
    await showAs(page, look);
    await inColorScheme(page, look.scheme);
    await page.screenshot({
      path: test.info().outputPath(`${name}-${look.width}-${look.scheme}.png`),
      fullPage: true,
    });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await inColorScheme(page, "light");
}
