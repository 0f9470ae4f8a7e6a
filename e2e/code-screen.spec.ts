/*
 * Tests the screen where a sign-in code is entered: pasting, wrong codes, the resend countdown, a
 * reload, arriving without a request, and its looks. Most tests ask for a code first, then read
 * the real one from the control client, and judge the outcome by the page and by the server's log
 * of verify requests.
 */
import type { Page } from "@playwright/test";
import { signInSettings } from "../server/test-support/auth-control.ts";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { paste } from "./support/paste.ts";
import { askForCode } from "./support/sign-in.ts";

const PHONE = "+447700900123";

const codeField = (page: Page) => page.getByRole("textbox", { name: "Code" });
/**
 * Counts the verify requests the server has logged, so a code sent twice shows up as 2 even when
 * the page looks right.
 */
const verifications = async (control: ControlClient) =>
  (await control.log()).requests.filter((r) => r.url === "/v1/auth/otp/verify").length;
/** A six-digit code that is not `code`. */
const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

// The sixty-second wait is what the reload test's figures rest on: 60 less the 20 that go by
// leaves 40.
test.beforeEach(async ({ control }) => {
  await signInSettings(control, { devCodes: false, resendInSeconds: 60 });
});

// For a code of 123456 the three forms are 123-456, 12 34 56 and 123456.
for (const [label, written] of [
  ["with a dash", (code: string) => `${code.slice(0, 3)}-${code.slice(3)}`],
  ["with spaces", (code: string) => `${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`],
  ["as sent", (code: string) => code],
] as const) {
  test(`the server's code pasted ${label} verifies with one request`, async ({ page, control }) => {
    await askForCode(page, PHONE);
    const code = await control.lastCode(PHONE);
    await paste(codeField(page), written(code));
    await expect(page).toHaveURL(/\/profile-setup$/);
    // Nothing presses Verify here: the full code sends itself, and it must do so once.
    expect(await verifications(control)).toBe(1);
  });
}

test("a wrong code typed to six digits and then Verify tapped costs one attempt", async ({
  page,
  control,
}) => {
  await askForCode(page, PHONE);
  await codeField(page).pressSequentially(wrongFor(await control.lastCode(PHONE)));
  await expect(page.getByRole("alert")).toHaveText("That code is not right. Check it and try again.");
  await expect(codeField(page)).toHaveAttribute("aria-invalid", "true");
  // The alert above shows that the first answer is in. Pressing Verify with the same refused
  // digits must not send them again, so the count stays at 1.
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByRole("alert")).toHaveText("That code is not right. Check it and try again.");
  expect(await verifications(control)).toBe(1);
  await page.screenshot({ path: test.info().outputPath("wrong-code.png") });
});

test("a reload keeps the destination and what is left of the wait, and takes the right code", async ({
  page,
  control,
}) => {
  // The clock is installed before the page loads, so that the countdown's timers run on it and can
  // be moved forward.
  await page.clock.install();
  await askForCode(page, PHONE);
  // The code screen loads with its route: the wait starts counting once it shows.
  await expect(page.getByRole("button", { name: /^Resend code in \d+s$/ })).toBeVisible();
  // Twenty seconds of the wait go by, as on a trip to the messages app, then the page reloads.
  await page.clock.runFor(20_000);
  await expect(page.getByRole("button", { name: "Resend code in 40s" })).toBeVisible();
  await page.reload();
  await expect(page.getByText(`We sent a code to ${PHONE}.`)).toBeVisible();
  const resend = page.getByRole("button", { name: /^Resend code in \d+s$/ });
  await expect(resend).toBeDisabled();
  // Takes the number out of the button's label, as in 40 from "Resend code in 40s". If there is
  // none, the result is NaN and both comparisons fail.
  const left = Number((await resend.textContent())?.match(/\d+/)?.[0]);
  expect(left).toBeLessThanOrEqual(40);
  // The clock keeps running during the reload, so a few seconds below 40 are allowed. A countdown
  // begun afresh would be near 60 and fail the upper bound.
  expect(left).toBeGreaterThan(30);
  await codeField(page).fill(await control.lastCode(PHONE));
  await expect(page).toHaveURL(/\/profile-setup$/);
});

test("the code screen without a code request goes back to the entry, with what was typed there", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByLabel("Phone number").fill("+44 7700");
  // This is a full page load, so the number typed has to be kept outside the page's memory to come
  // back.
  await page.goto("/signin/verify");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByLabel("Phone number")).toHaveValue("+44 7700");
});

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "dark" },
  { width: 1440, height: 900, scheme: "light" },
] as const) {
  test(`looks right at ${width} px in the ${scheme} theme`, async ({ page, control }) => {
    await showAs(page, { width, height, scheme });
    await askForCode(page, PHONE);
    await codeField(page).pressSequentially(wrongFor(await control.lastCode(PHONE)));
    await expect(page.getByRole("alert")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`code-${width}-${scheme}.png`) });
    await expectAccessible(page, "the code screen with its error");
  });
}
