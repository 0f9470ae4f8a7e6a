/*
 * Drives the settings hub in a real browser: what it shows at a set of sizes and themes, the theme
 * and font size choices, and account deletion both accepted and refused. Each test signs its own
 * page in as the same made-up person and then opens /settings, so none leans on a session left by
 * another. The two choice tests share one path: open a dialog from its hub row, pick, see the
 * row's text change, then reload, which shows that the choice was stored and not just held in the
 * page. Deletion is judged by the address the page ends on, and the accepted one by the request
 * body as well.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { personWithPhone, sentBodies, signInPage } from "./support/people.ts";

const PHONE = "+447700900123";

/**
 * The parameter type is read off the helper, so it follows the helper's signature instead of being
 * written out twice.
 */
const person = (control: Parameters<typeof personWithPhone>[0]) =>
  personWithPhone(control, { phone: PHONE, name: "Ada Lovelace", about: "Counting engines" });

// The tests are registered while the file loads. Width and scheme go into the title because
// Playwright rejects two tests with the same title in one file, so two entries sharing both would
// clash.
for (const { width, height, scheme } of SIZES_AND_THEMES) {
  test(`at ${width} px in the ${scheme} theme the hub shows the card, the groups and the version`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await signInPage(page, await person(control));
    await page.goto("/settings");
    const card = page.getByRole("button", { name: /Ada Lovelace/ });
    // The card is a single button, and the about line and phone are looked for inside it, so the
    // same text elsewhere on the page cannot satisfy the check.
    await expect(card).toContainText("Counting engines");
    await expect(card).toContainText(PHONE);
    await expect(page.getByRole("button", { name: "QR code" })).toBeVisible();
    // A group counts only if it is a list with its own accessible name; a heading drawn above
    // loose rows would not pass.
    for (const group of ["Account", "Chats", "Tools", "Support"]) {
      await expect(page.getByRole("list", { name: group })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: /Two-step verification/ })).toContainText("Off");
    // Anchored at the start, so a row that merely contains the word does not match too: an
    // assertion on a locator with two matches fails.
    await expect(page.getByRole("button", { name: /^Theme/ })).toContainText("Same as the device");
    await expect(page.getByRole("button", { name: /Font size/ })).toContainText("Medium");
    await expect(page.getByRole("button", { name: /Chat wallpaper/ })).toContainText("Default");
    await expect(page.getByText(/^DuvezIzir \d+\.\d+\.\d+/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`hub-${width}-${scheme}.png`) });
    // A screenshot covers just the visible window by default, so the page is scrolled to this row
    // to get the lower part of the hub into a second picture.
    await page.getByRole("button", { name: /Delete my account/ }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`hub-${width}-${scheme}-end.png`) });
    await expectAccessible(page, "the settings hub");
  });
}

test("Dark from the theme sheet turns the whole app dark at once, and survives a reload", async ({
  page,
  control,
}) => {
  // Pinned to light before the first load, so the starting background is known whatever the
  // machine running the test prefers.
  await page.emulateMedia({ colorScheme: "light" });
  await signInPage(page, await person(control));
  await page.goto("/settings");
  // A function and not a value, because expect.poll calls it again until the colour settles; a
  // single read could catch a shade from the middle of the change.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The page colours of the two themes (the change fades over 200 ms).
  const LIGHT_PAGE = "rgb(255, 255, 255)";
  const DARK_PAGE = "rgb(11, 20, 26)";
  await expect.poll(background).toBe(LIGHT_PAGE);

  await page.getByRole("button", { name: /^Theme/ }).click();
  const sheet = page.getByRole("dialog", { name: "Theme" });
  await expect(sheet.getByRole("menuitemradio", { name: "Same as the device" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.screenshot({ path: test.info().outputPath("theme-sheet.png"), animations: "disabled" });
  // Audited before a theme is stored: the stored choice would win over the system's.
  await expectAccessibleInBothThemes(page, "the theme sheet");
  await sheet.getByRole("menuitemradio", { name: "Dark" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Theme/ })).toContainText("Dark");
  await expect.poll(background).toBe(DARK_PAGE);

  // The row shows that the stored choice was read back, and the colour that it was applied; either
  // could fail without the other.
  await page.reload();
  await expect(page.getByRole("button", { name: /^Theme/ })).toContainText("Dark");
  await expect.poll(background).toBe(DARK_PAGE);
  await page.goto("/");
  await expect(page.getByRole("navigation")).toBeVisible();
  await expect.poll(background).toBe(DARK_PAGE);
});

test("the font size dialog previews each size, and the choice shows on the hub", async ({
  page,
  control,
}) => {
  await signInPage(page, await person(control));
  await page.goto("/settings");
  await page.getByRole("button", { name: /Font size/ }).click();
  const dialog = page.getByRole("dialog", { name: "Font size" });
  // The computed size of the first span in each row is what the preview really looks like. It
  // comes back as text such as "16px", and parseFloat drops the unit to give 16.
  const sizes = await dialog
    .getByRole("menuitemradio")
    .evaluateAll((rows) =>
      rows.map((row) => Number.parseFloat(getComputedStyle(row.querySelector("span")!).fontSize)),
    );
  // The copy is needed because sort works in place and would otherwise compare the array with
  // itself. The numeric comparator matters too: the default one compares as text and puts 16
  // before 9.
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  // Focus starts on the current choice, so a single ArrowDown below lands on Large.
  await expect(dialog.getByRole("menuitemradio", { name: "Medium" })).toBeFocused();
  await expectAccessibleInBothThemes(page, "the font size dialog");
  // The arrow keys move without choosing; Enter chooses.
  await page.keyboard.press("ArrowDown");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: /Font size/ })).toContainText("Large");
  await page.reload();
  await expect(page.getByRole("button", { name: /Font size/ })).toContainText("Large");
});

test("deleting the account takes the typed word in any case and always sends DELETE", async ({
  page,
  control,
}) => {
  await signInPage(page, await person(control));
  await page.goto("/settings");
  await page.getByRole("button", { name: /Delete my account/ }).click();
  const dialog = page.getByRole("dialog", { name: "Delete your account?" });
  const field = dialog.getByRole("textbox", { name: "Type DELETE to confirm." });
  const button = dialog.getByRole("button", { name: "Delete account" });
  await expect(field).toBeFocused();
  // Spaces around the word and its case do not matter, but a space inside it or an extra letter
  // does. The accepted entry has to stay last: the click further down sends the form with whatever
  // this loop leaves in the field.
  for (const [typed, enabled] of [
    ["", false],
    ["DEL ETE", false],
    ["DELETEX", false],
    [" delete ", true],
  ] as const) {
    await field.fill(typed);
    if (enabled) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
  }
  await page.screenshot({ path: test.info().outputPath("delete-dialog.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the deletion dialog with the word typed");
  await button.click();
  await expect(page).toHaveURL(/\/signin$/);
  // The field held " delete ", yet the body carries the fixed word. Comparing the whole list also
  // shows that exactly one such request was sent.
  expect(await sentBodies(control, "DELETE", "/v1/auth/account")).toEqual([{ confirm: "DELETE" }]);
});

test("a refused deletion says why and keeps the user on the hub", async ({ page, control }) => {
  await signInPage(page, await person(control));
  await page.goto("/settings");
  // Set before the dialog is used, so the first deletion request already meets the refusal. Its
  // message is the text the hub has to show.
  await control.fail("DELETE /v1/auth/account", 503, {
    error: { code: "busy", message: "Try again later." },
  });
  await page.getByRole("button", { name: /Delete my account/ }).click();
  const dialog = page.getByRole("dialog", { name: "Delete your account?" });
  await dialog.getByRole("textbox").fill("DELETE");
  await dialog.getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByText("Try again later.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the hub with a refused deletion");
  // An accepted deletion ends on /signin, so this address is what tells that the refused one did
  // not sign the user out.
  await expect(page).toHaveURL(/\/settings$/);
});
