/*
 * Loads the root page and checks that the placeholder reads DuvezIzir.
 */
import { expect, test } from "./support/fixtures.ts";

test("the served client shows the app", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("placeholder")).toHaveText("DuvezIzir");
});
