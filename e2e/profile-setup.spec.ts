/*
 * Takes a signed-in person without a finished profile through set-up, with an Arabic name and a
 * Hebrew about line. It checks the direction each field resolves to, then that the same text is
 * what the server receives.
 */
import { expectAccessible } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { storedSession } from "./support/stores.ts";

const ARABIC_NAME = "ليلى أحمد";
const HEBREW_ABOUT = "שלום לכולם";

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const) {
  test(`at ${width} px in the ${scheme} theme, a name and about line in right-to-left scripts read right to left`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    // The session is stored before the first visit, so the app opens signed in and leads to
    // profile set-up.
    await storedSession(page, control);
    await page.goto("/");
    await expect(page).toHaveURL(/\/profile-setup$/);
    const name = page.getByLabel("Your name");
    const about = page.getByLabel("About");
    await name.fill(ARABIC_NAME);
    await about.fill(HEBREW_ABOUT);
    for (const field of [name, about]) {
      // The :dir() selector matches the direction the browser has worked out, so it follows the
      // text in the field as well as any attribute.
      expect(await field.evaluate((input) => input.matches(":dir(rtl)"))).toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath(`profile-${width}-${scheme}.png`) });
    await expectAccessible(page, "profile set-up in right-to-left scripts");

    // A name in a left-to-right script stays left to right.
    await name.fill("Ada");
    expect(await name.evaluate((input) => input.matches(":dir(ltr)"))).toBe(true);

    // The field still holds "Ada" from the check above, so the Arabic name is filled in again
    // before it is sent.
    await name.fill(ARABIC_NAME);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page).toHaveURL(/\/$/);
    const saved = (await control.log()).requests.find((r) => r.method === "PATCH" && r.url === "/v1/me");
    expect(saved?.body).toMatchObject({
      name: ARABIC_NAME,
      about: HEBREW_ABOUT,
    });
  });
}
