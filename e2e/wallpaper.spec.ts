/*
 * Checks the wallpaper picker in settings: its column count on either side of the 700 px
 * breakpoint, then choosing, marking and keeping a wallpaper at each listed size and theme. Each
 * test signs in first and reaches the picker through `openWallpapers`.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { personWithPhone, signInPage } from "./support/people.ts";

async function openWallpapers(page: Page) {
  await page.goto("/settings");
  // Matched by part of its name, since the button also shows the chosen wallpaper's name, such as
  // "Plain".
  await page.getByRole("button", { name: /Chat wallpaper/ }).click();
  const picker = page.getByRole("dialog", { name: "Chat wallpaper" });
  await expect(picker.getByRole("list", { name: "Wallpapers" })).toBeVisible();
  return picker;
}

/** How many tiles share the first row of the grid. */
const tilesInFirstRow = (page: Page) =>
  page
    .getByRole("list", { name: "Wallpapers" })
    .getByRole("listitem")
    .evaluateAll((items) => {
      // Tiles whose top lies within a pixel of the first one's count as its row, which allows for
      // fractional layout: tops of 80, 80, 80 and 190 give 3.
      const top = items[0]!.getBoundingClientRect().top;
      return items.filter((item) => Math.abs(item.getBoundingClientRect().top - top) < 1).length;
    });

test("the grid has three columns up to 700 px and five from 701 px", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  for (const [width, columns] of [
    [700, 3],
    [701, 5],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    // Loads the settings page again on each pass, which closes the picker left open by the pass
    // before.
    await openWallpapers(page);
    expect(await tilesInFirstRow(page)).toBe(columns);
  }
});

for (const { width, height, scheme } of SIZES_AND_THEMES) {
  test(`at ${width} px in the ${scheme} theme a chosen wallpaper is marked, kept and named on the hub`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
    const picker = await openWallpapers(page);
    await expect(picker.getByRole("button", { name: "Default" })).toHaveAttribute("aria-pressed", "true");
    const plain = picker.getByRole("button", { name: "Plain" });
    await plain.click();
    await expect(plain).toHaveAttribute("aria-pressed", "true");
    await expect(picker.getByRole("button", { name: "Default" })).toHaveAttribute("aria-pressed", "false");
    // Plain paints white in the light theme and black in the dark one.
    await expect(plain).toHaveCSS(
      "background-color",
      scheme === "dark" ? "rgb(0, 0, 0)" : "rgb(255, 255, 255)",
    );
    await page.screenshot({
      path: test.info().outputPath(`wallpaper-${width}-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the wallpaper picker");

    await picker.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: /Chat wallpaper/ })).toContainText("Plain");
    // A reload drops what the page held in memory, so the name shown afterwards must come from a
    // kept choice.
    await page.reload();
    await expect(page.getByRole("button", { name: /Chat wallpaper/ })).toContainText("Plain");
  });
}
