/*
 * Drives the privacy settings screen and checks two things side by side: what the controls show,
 * and the exact list of PATCH bodies that reached the server. Each test signs Ada in before
 * opening the screen. Delays and failures are set through the control before the step that meets
 * them, because they shape the answer to a later request.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { personWithPhone, sentBodies, signInPage } from "./support/people.ts";

/**
 * A locator is looked up again at each use, so the same call works before a change, after it and
 * after a reload.
 */
const readReceipts = (page: import("@playwright/test").Page) =>
  page.getByRole("switch", { name: "Read receipts" });

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const) {
  test(`at ${width} px in the ${scheme} theme each audience sits beside its text`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
    await page.goto("/settings");
    await page.getByRole("button", { name: /^Privacy/ }).click();
    await expect(page).toHaveURL(/\/settings\/privacy$/);
    const lastSeen = page.getByRole("combobox", { name: "Last seen and online" });
    await expect(lastSeen).toHaveText("Everyone");
    await expect(readReceipts(page)).toBeChecked();
    await page.screenshot({
      path: test.info().outputPath(`privacy-${width}-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the privacy screen");

    await lastSeen.click();
    await expectAccessible(page, "the privacy screen with an audience list open");
    await page.getByRole("option", { name: "My contacts" }).click();
    await expect(lastSeen).toHaveText("My contacts");
    // Polled, since the list can change before the request arrives. The whole list is compared, so
    // a second or a wider body would fail here.
    await expect
      .poll(() => sentBodies(control, "PATCH", "/v1/me/privacy"))
      .toEqual([{ lastSeen: "contacts" }]);

    // Choosing what the row shows, with the keyboard, is sent all the same.
    await lastSeen.focus();
    await page.keyboard.press("Enter");
    // The second Enter goes to whatever has focus, so the option must have it first. Pressed too
    // early, the key would not choose the row.
    await expect(page.getByRole("option", { name: "My contacts" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    await expect
      .poll(() => sentBodies(control, "PATCH", "/v1/me/privacy"))
      .toEqual([{ lastSeen: "contacts" }, { lastSeen: "contacts" }]);
  });
}

test("turning read receipts off shows at once and sends that key alone", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await page.goto("/settings/privacy");
  await expect(readReceipts(page)).toBeChecked();
  // The server holds its answer, so what shows is the change itself.
  await control.delay("PATCH /v1/me/privacy", 1500);
  // The wait starts before the click, so the answer cannot slip past it, and is awaited only once
  // the early checks are done.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith("/v1/me/privacy") && r.request().method() === "PATCH",
  );
  await readReceipts(page).click();
  // 500 ms is well under the 1500 ms delay, so this passes only if the switch moves before the
  // server answers.
  await expect(readReceipts(page)).not.toBeChecked({ timeout: 500 });
  await expect.poll(() => sentBodies(control, "PATCH", "/v1/me/privacy")).toEqual([{ readReceipts: false }]);
  // Reloading before the answer could cut the save short or read the old value; after it, the
  // reload shows what was stored.
  await saved;
  await page.reload();
  await expect(readReceipts(page)).not.toBeChecked();
});

test("a refused change puts the old value back and says why", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await page.goto("/settings/privacy");
  await expect(readReceipts(page)).toBeChecked();
  await control.fail("PATCH /v1/me/privacy", 500, {
    error: { code: "privacy_unavailable", message: "Privacy settings are read-only right now." },
  });
  await readReceipts(page).click();
  // The message is awaited first. The switch was already on before the click, so checking it alone
  // could pass before anything had happened.
  await expect(
    page.getByText("Could not save that. Privacy settings are read-only right now."),
  ).toBeVisible();
  await expect(readReceipts(page)).toBeChecked();
  await page.screenshot({ path: test.info().outputPath("privacy-refused.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the privacy screen with a refused change");
});

test("a settings load that fails for good shows why, with no controls", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  // The status is 200 but the settings object is empty, so it is the body that makes this load
  // fail.
  await control.fail("GET /v1/me/privacy", 200, { settings: {} }, 0);
  await page.goto("/settings/privacy");
  await expect(page.getByText(/^Could not load your settings\. /)).toBeVisible();
  // Checked after the message shows, because a screen that is still loading could have no switch
  // either.
  await expect(readReceipts(page)).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "the privacy screen that could not load");
});
