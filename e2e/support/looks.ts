import type { Page } from "@playwright/test";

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
