/*
 * Takes a signed-in user through turning on two-step verification in a real browser, entering the
 * same PIN in the create dialog and then in the confirm dialog. The session is seeded first
 * because storedSession navigates the page itself, which would throw away any screen opened
 * earlier.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { paste } from "./support/paste.ts";
import { storedSession } from "./support/stores.ts";

const pinDialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** The field's floating label lies wholly inside the dialog's content, where nothing cuts it off. */
async function expectLabelShown(dialog: Locator) {
  // boundingBox measures both elements from the same origin, so the two y values compare directly.
  const label = (await dialog.locator("label", { hasText: "PIN" }).boundingBox())!;
  const content = (await dialog.locator(".MuiDialogContent-root").boundingBox())!;
  expect(label.y).toBeGreaterThanOrEqual(content.y);
}

test("a PIN pasted with spaces keeps its six digits in both PIN dialogs, their labels uncut", async ({
  page,
  control,
}) => {
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/settings/two-step");
  await page.getByRole("button", { name: "Turn on" }).click();

  for (const title of ["Create a PIN", "Confirm your PIN"]) {
    const dialog = pinDialog(page, title);
    await expect(dialog).toBeVisible();
    await expectLabelShown(dialog);
    // The pasted text is eight characters long. Cutting it to six before removing the spaces would
    // leave "12 34 ", only four digits, and Next would stay disabled.
    await paste(dialog.getByLabel("PIN"), "12 34 56");
    await expect(dialog.getByLabel("PIN")).toHaveValue("123456");
    await expect(dialog.getByRole("button", { name: "Next" })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath(`${title}.png`), animations: "disabled" });
    await expectAccessibleInBothThemes(page, `the ${title} dialog`);
    await dialog.getByRole("button", { name: "Next" }).click();
  }
  await expect(page.getByText("Two-step verification is on.", { exact: true })).toBeVisible();
});
