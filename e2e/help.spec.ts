/*
 * These tests check the help screen: which addresses it opens, what it falls back to when the
 * server configures little, and the licences dialog. A script put into the page before it loads
 * replaces window.open and catches mail links, so addresses are collected in a list and the
 * browser stays where it is. Each test signs a person in and goes to the help screen; those about
 * addresses set the server's config first and read the list at the end.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { personWithPhone, signInPage } from "./support/people.ts";

/** Records where the app sends the browser instead of letting it go. */
const recordOpenedAddresses = () => {
  const opened: string[] = [];
  // This function runs inside the page and cannot reach the test's variables, so the list hangs on
  // window, where opened() reads it.
  (window as unknown as { opened: string[] }).opened = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
  // Listening in the capture phase puts this ahead of handlers on the link itself, and
  // preventDefault keeps the browser from following the mail address.
  document.addEventListener(
    "click",
    (event) => {
      // The click may land on something inside the link, so the nearest enclosing link is looked
      // up.
      const link = (event.target as Element | null)?.closest?.("a");
      if (link?.href.startsWith("mailto:")) {
        opened.push(link.href);
        event.preventDefault();
      }
    },
    true,
  );
};

const opened = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const) {
  test(`at ${width} px in the ${scheme} theme, with only a support e-mail configured`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await control.request("PUT", "/app/config", { config: { supportEmail: "help@duvezizir.test" } });
    // Must be added before the first page load. It runs again on each full load and starts a new
    // empty list, so the clicks to be checked have to come after the last goto.
    await page.addInitScript(recordOpenedAddresses);
    await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
    await page.goto("/settings");
    await page.getByRole("button", { name: /^Help/ }).click();
    await expect(page).toHaveURL(/\/settings\/help$/);

    const mail = page.getByRole("button", { name: /Email support/ });
    await expect(mail).toContainText("help@duvezizir.test");
    // The version is taken from the screen, so a new release does not break the test. A heading
    // that ends in "1.4.0" gives "1.4.0", and the mail subject must then end in "%281.4.0%29", the
    // encoded brackets.
    const version = (await page.getByRole("heading", { name: /^DuvezIzir/ }).textContent())!.replace(
      "DuvezIzir ",
      "",
    );
    await expect(page.getByText(`Connected to ${control.origin}`)).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`help-${width}-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the help screen");

    await mail.click();
    await page.getByRole("button", { name: "Help centre" }).click();
    await page.getByRole("button", { name: "Terms of service" }).click();
    await page.getByRole("button", { name: "Privacy policy" }).click();
    // With no web addresses configured, the three pages are expected on the app's own origin.
    const site = new URL(page.url()).origin;
    expect(await opened(page)).toEqual([
      `mailto:help@duvezizir.test?subject=DuvezIzir%20help%20%28${version}%29`,
      `${site}/support/`,
      `${site}/terms/`,
      `${site}/privacy/`,
    ]);
  });
}

test("addresses the server gives that are not web or mail addresses are not opened", async ({
  page,
  control,
}) => {
  // One address has a scheme that must be turned down and the other is an ordinary web address, so
  // refusal and opening are tested on the same screen.
  await control.request("PUT", "/app/config", {
    config: { supportUrl: "javascript:alert(1)", termsUrl: "https://legal.test/terms" },
  });
  await page.addInitScript(recordOpenedAddresses);
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await page.goto("/settings/help");
  await expect(page.getByRole("button", { name: /Email support/ })).toHaveCount(0);
  await page.getByRole("button", { name: "Help centre" }).click();
  await expect(page.getByText("Could not open javascript:alert(1)")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the help screen with an address it could not open");
  await page.getByRole("button", { name: "Terms of service" }).click();
  // A single entry shows that the refused address did not reach window.open and that the screen
  // still opened the next one.
  expect(await opened(page)).toEqual(["https://legal.test/terms"]);
});

test("the licences page lists the packages inside the build", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  await page.goto("/settings/help");
  await page.getByRole("button", { name: "Open-source licences" }).click();
  const licences = page.getByRole("dialog", { name: "Open-source licences" });
  // The exact match keeps out packages whose names merely contain "react-dom". The row is then the
  // scope for the click and for the licence text that it unfolds.
  const reactDom = licences
    .getByRole("listitem")
    .filter({ has: page.getByText("react-dom", { exact: true }) });
  await expect(reactDom).toBeVisible();
  await reactDom.getByText("react-dom", { exact: true }).click();
  await expect(reactDom.getByText(/Permission is hereby granted/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("licences.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the licences page");
  await licences.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Help" })).toBeVisible();
});
