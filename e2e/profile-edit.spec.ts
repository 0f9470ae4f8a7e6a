/*
 * Edits an existing profile from the settings hub and checks the fields, the messages and the
 * exact PATCH bodies sent for them. A good save returns to the hub, while a refused one stays on
 * the form with the typed text. The last test fills both fields to their limits with emoji, so
 * that counting by string length would give the wrong result. The tests that compare whole lists
 * of bodies clear the control's log first.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { personWithPhone, sentBodies, signInPage } from "./support/people.ts";

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const) {
  test(`at ${width} px in the ${scheme} theme a trimmed name and about line are saved and shown on the hub`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await signInPage(
      page,
      await personWithPhone(control, { phone: "+447700900123", name: "Ada", about: "Hi" }),
    );
    // Empties the log after sign-in, so the exact lists below hold only what is sent from here on.
    await control.clearLog();
    await page.goto("/settings");
    await page.getByRole("button", { name: /^Ada/ }).click();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    const name = page.getByRole("textbox", { name: "Name" });
    const about = page.getByRole("textbox", { name: "About" });
    await expect(name).toHaveValue("Ada");
    await expect(page.getByText("+447700900123")).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`profile-${width}-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the profile screen");

    // Three spaces trim down to nothing, so the name counts as empty. The page refuses it by
    // itself: the list of sent bodies below is still empty.
    await name.fill("   ");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Your name cannot be empty.")).toBeVisible();
    await expectAccessible(page, "the profile screen refusing an empty name");
    expect(await sentBodies(control, "PATCH", "/v1/me")).toEqual([]);

    // The outer spaces are trimmed before sending: "  Ada King " goes out as "Ada King". The
    // cleared about line is sent as an empty string, not left out.
    await name.fill("  Ada King ");
    await about.fill("");
    // While the save runs, Save cannot be pressed again.
    await control.delay("PATCH /v1/me", 800);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("button", { name: "Save" })).toBeDisabled();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText("Profile saved.")).toBeVisible();
    // With no about line left, the hub's row shows a prompt in its place.
    await expect(page.getByRole("button", { name: /^Ada King/ })).toContainText("Add an about line");
    expect(await sentBodies(control, "PATCH", "/v1/me")).toEqual([{ name: "Ada King", about: "" }]);
  });
}

test("a refused save says why and keeps what was typed", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await page.goto("/settings/profile");
  await control.fail("PATCH /v1/me", 503, { error: { code: "busy", message: "Try again soon." } });
  await page.getByRole("textbox", { name: "Name" }).fill("Ada King");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Try again soon.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the profile screen with a refused save");
  // A good save leaves for /settings, so staying on this address is part of the refusal.
  await expect(page).toHaveURL(/\/settings\/profile$/);
  await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Ada King");
  await expect(page.getByRole("button", { name: "Save" })).toBeEnabled();
});

test("the limits count what a person sees: an emoji is one character, and a paste keeps what fits", async ({
  page,
  control,
}) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await control.clearLog();
  await page.goto("/settings/profile");
  const name = page.getByRole("textbox", { name: "Name" });
  const about = page.getByRole("textbox", { name: "About" });
  // Three emoji held together by zero-width joiners: one character to a reader, but 8 units of a
  // JavaScript string.
  const family = "👨‍👩‍👧";
  // "Ada " is 4 characters and the rockets are 56, which makes exactly 60. By string length it
  // would be 4 + 112 = 116.
  await name.fill(`Ada ${"🚀".repeat(56)}`);
  await expect(page.getByText("60/60")).toBeVisible();
  // The field is full: typing is refused, and a paste in the middle keeps only what fits.
  await name.press("End");
  await page.keyboard.type("x");
  await about.fill("Stars");
  await about.press("Home");
  // Puts the whole text in at once, as a paste does. "Stars" takes 5 of the 160, so 155 of the 200
  // families fit, and the text after the caret is kept.
  await page.keyboard.insertText(family.repeat(200));
  await expect(about).toHaveValue(`${family.repeat(155)}Stars`);
  await expect(page.getByText("160/160")).toBeVisible();
  // Unchanged, so the typed "x" was refused and pushed no other character out.
  await expect(name).toHaveValue(`Ada ${"🚀".repeat(56)}`);
  await page.screenshot({ path: test.info().outputPath("profile-full.png"), animations: "disabled" });

  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile saved.")).toBeVisible();
  // The full values go out whole, with no family split in the middle of its joined emoji.
  expect(await sentBodies(control, "PATCH", "/v1/me")).toEqual([
    { name: `Ada ${"🚀".repeat(56)}`, about: `${family.repeat(155)}Stars` },
  ]);
});
