/*
 * Covers entering a phone number on the sign-in screen: the field's built-in +, the errors under
 * it, the legal links and the look of the screen. The number tests pair what the field shows with
 * what the server received, read through `control`. Errors found in the browser and errors
 * returned by the server are expected in the same alert, with the field marked invalid in both
 * cases. Sign-in settings are set before each test, so no test depends on another's.
 */
import { signInSettings } from "../server/test-support/auth-control.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { paste } from "./support/paste.ts";

/**
 * `as const` keeps each scheme as its literal value instead of widening it to `string`.
 */
const LAYOUTS = [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const;

test.beforeEach(async ({ control }) => {
  await signInSettings(control, { devCodes: false, resendInSeconds: 30 });
});

test("a number pasted after the field's own + keeps one + and reaches the server as that number", async ({
  page,
  control,
}) => {
  await page.goto("/");
  const field = page.getByLabel("Phone number");
  await expect(field).toHaveValue("+");
  await paste(field, "+44 7700 900123");
  await expect(field).toHaveValue("+44 7700 900123");
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page).toHaveURL(/\/signin\/verify$/);
  await expect(page.getByText("We sent a code to +44 7700 900123.")).toBeVisible();
  // The field shows the number in groups, but the code is looked up under the bare digits with a
  // single +, so the spaces must not have reached the server.
  expect(await control.lastCode("+447700900123")).toMatch(/^\d{6}$/);
});

test("a local number typed after the field's + is refused as a number without its country code", async ({
  page,
  control,
}) => {
  await page.goto("/");
  const field = page.getByLabel("Phone number");
  // Typed key by key with the caret moved to the end, because `fill` would replace the whole value
  // and drop the + this case depends on.
  await field.focus();
  await page.keyboard.press("End");
  await page.keyboard.type("07700900123");
  await expect(field).toHaveValue("+07700900123");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alert")).toHaveText("Start with your country code, for example +44.");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  await expect(page).toHaveURL(/\/signin$/);
  // The missing country code is caught in the browser: the log holds no request for a code.
  const { requests } = await control.log();
  expect(requests.filter((r) => r.url === "/v1/auth/otp/request")).toHaveLength(0);
});

test("a refused request is told under the field, in the same style as a number it cannot take", async ({
  page,
  control,
}) => {
  await page.goto("/");
  const field = page.getByLabel("Phone number");
  // The field holds only its own + here, and that counts as no number.
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter your phone number.");
  await expect(field).toHaveAttribute("aria-invalid", "true");

  // Set up after the first error, so the same alert must change from the browser's message to the
  // server's.
  await control.fail("POST /v1/auth/otp/request", 429, {
    error: { code: "rate_limited", message: "Too many codes. Try again later." },
  });
  await field.fill("+447700900123");
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByRole("alert")).toHaveText("Too many codes. Try again later.");
  await expect(field).toHaveAttribute("aria-invalid", "true");
});

for (const link of ["Terms of Service", "Privacy Policy"]) {
  test(`"${link}" opens the local server's page for it`, async ({ page }) => {
    await page.goto("/");
    // Listening starts before the click, or the popup could open unnoticed. It is awaited only
    // after the click, since waiting first would never end.
    const opened = page.waitForEvent("popup");
    await page.getByRole("link", { name: link }).click();
    const legal = await opened;
    await expect(legal.getByRole("heading", { level: 1 })).toHaveText(link);
    await expect(legal.getByText("This is a DuvezIzir development server.")).toBeVisible();
    await expect(legal.getByText("Page not found")).toHaveCount(0);
  });
}

for (const { width, height, scheme } of LAYOUTS) {
  test(`looks right at ${width} px in the ${scheme} theme`, async ({ page }) => {
    await showAs(page, { width, height, scheme });
    await page.goto("/");
    // Sending the untouched field is the quickest way to have an error on screen for the picture
    // and the accessibility check.
    await page.getByRole("button", { name: "Send code" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`entry-${width}-${scheme}.png`) });
    await expectAccessible(page, "the entry with its error");
  });
}
