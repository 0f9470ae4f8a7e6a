/*
 * Checks the settings page as it lies over the home shell, and the App lock page opened from it.
 * The tests plant a stored session, so none of them passes through the sign-in screens. Visibility
 * alone would not settle what they ask, so they question the browser directly: where focus lands
 * after Tab, which element is on top at a point, and where two boxes stand. The accessibility
 * audits run once the state they name is on screen.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { storedSession } from "./support/stores.ts";

test("Tab on the settings page never reaches the home shell it covers", async ({ page, control }) => {
  await storedSession(page, control, { name: "Ada" });
  // Settings is reached through home and its menu and not by address, so that the shell is really
  // there underneath when the tabbing starts.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // The page loads its code on the first visit: until it stands, there is nothing covering the shell.
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

  // Where each press of Tab lands: on the page, in the shell beneath it, or nowhere (the body).
  const reached: string[] = [];
  // The landings are collected first and judged after the loop, so a failure prints the whole
  // route that focus took.
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return "nowhere";
        // The element labelled Home need not hold the tab panes, so the loop climbs to the nearest
        // ancestor that contains a [data-branch] pane. Focus in the tabs or in a pane then counts
        // as the shell.
        let shell = document.querySelector("[aria-label='Home']");
        while (shell && !shell.querySelector("[data-branch]")) shell = shell.parentElement;
        const text = focused.textContent?.trim() || focused.getAttribute("aria-label") || focused.tagName;
        // The shell is tested before main, so an element that lies in both is reported as shell.
        return `${shell?.contains(focused) ? "shell" : focused.closest("main") ? "page" : "other"}: ${text}`;
      }),
    );
  }
  expect(reached.filter((entry) => entry.startsWith("shell"))).toEqual([]);
  // Without this, focus that never moved would pass as well, since it leaves no shell entries
  // either. The row's label and its value run together because textContent puts no space between
  // elements.
  expect(reached).toContain("page: App lockOff");
});

test("the App lock message shows in front of the App lock page when the device has no screen lock", async ({
  page,
  control,
}) => {
  // An init script runs before the page's own scripts on each load, so the app finds the replaced
  // check from its first call.
  await page.addInitScript(() => {
    PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = async () => false;
  });
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/settings");
  await page.getByRole("button", { name: /App lock/ }).click();
  const lockPage = page.getByRole("dialog", { name: "App lock" });
  await lockPage.getByRole("switch", { name: "Unlock with fingerprint, face or phone PIN" }).click();

  const message = page.getByText("Set up a screen lock (fingerprint, face or PIN) on your phone first.");
  await expect(message).toBeVisible();
  const box = (await message.boundingBox())!;
  // toBeVisible also passes for an element covered by another one, so the browser is asked what
  // lies on top at the centre of the message. A box at x 40 that is 300 wide is probed at x 190.
  const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(topmost).toBe("Set up a screen lock (fingerprint, face or PIN) on your phone first.");
  await expectAccessibleInBothThemes(page, "the App lock page with its message");
  await expect(lockPage.getByRole("switch")).not.toBeChecked();
});

for (const { width, height, scheme } of SIZES_AND_THEMES) {
  test(`at ${width} px in the ${scheme} theme the App lock switch stands beside its text`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await storedSession(page, control, { name: "Ada" });
    await page.goto("/settings");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    // A count of zero is met at once by a page that has not been drawn yet, which is why the
    // heading is awaited first.
    await expect(page.getByText("This screen is not built yet.")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`settings-${width}-${scheme}.png`) });
    await expectAccessible(page, "the settings page");
    await page.getByRole("button", { name: /App lock/ }).click();

    const lockPage = page.getByRole("dialog", { name: "App lock" });
    const text = (await lockPage.getByText("Unlock with fingerprint, face or phone PIN").boundingBox())!;
    // The box measured belongs to the element two levels above the switch role. The trailing
    // underscore keeps the name apart from the control fixture.
    const control_ = (await lockPage.getByRole("switch").locator("..").locator("..").boundingBox())!;
    // Beside: the switch starts after the text ends, on the same row, close to it.
    expect(control_.x).toBeGreaterThanOrEqual(text.x + text.width);
    // With text at x 16 and 280 wide, the text ends at 296, so the switch has to start from 296 up
    // to just under 696.
    expect(control_.x - (text.x + text.width)).toBeLessThan(400);
    // Compares the vertical centres: text at y 100 and 20 high has its centre at 110, a control at
    // y 94 and 40 high at 114, and a difference of 4 passes.
    expect(Math.abs(control_.y + control_.height / 2 - (text.y + text.height / 2))).toBeLessThan(24);
    // The page has faded in fully before the picture is taken.
    await expect(lockPage.locator("..")).toHaveCSS("opacity", "1");
    await page.screenshot({ path: test.info().outputPath(`app-lock-${width}-${scheme}.png`) });
    await expectAccessible(page, "the App lock page");
  });
}
