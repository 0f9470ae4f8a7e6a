/*
 * Covers what a notification switch does when its change is saved and when the server refuses it.
 * Each test signs a person in, opens the settings dialog and starts from a switch that is on. The
 * saved case runs in a narrow light window and a wide dark one and looks at the request the server
 * received; the refused case looks at the notice and at the switch returning to its old state.
 */
import type { Page } from "@playwright/test";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { showAs } from "./support/looks.ts";
import { personWithPhone, sentBodies, signInPage } from "./support/people.ts";

async function openNotifications(page: Page) {
  await page.goto("/settings");
  // The pattern fixes only the start of the button's name, so further text after the word does not
  // break the match.
  await page.getByRole("button", { name: /^Notifications/ }).click();
  return page.getByRole("dialog", { name: "Notifications" });
}

for (const { width, height, scheme } of [
  { width: 390, height: 844, scheme: "light" },
  { width: 1440, height: 900, scheme: "dark" },
] as const) {
  test(`at ${width} px in the ${scheme} theme a switch flips at once and sends only its own key`, async ({
    page,
    control,
  }) => {
    await showAs(page, { width, height, scheme });
    await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
    const notifications = await openNotifications(page);
    const groups = notifications.getByRole("switch", { name: "Group notifications" });
    await expect(groups).toBeChecked();
    await page.screenshot({
      path: test.info().outputPath(`notifications-${width}-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the notification settings");
    await groups.click();
    await expect(groups).not.toBeChecked();
    // The switch flips without waiting for the server, so the request is polled for. The exact
    // list also rules out a second request or extra keys.
    await expect
      .poll(() => sentBodies(control, "PATCH", "/v1/me/notifications"))
      .toEqual([{ groups: false }]);
    await expect(notifications.getByRole("switch", { name: "Message notifications" })).toBeChecked();
  });
}

test("a refused switch goes back and says why", async ({ page, control }) => {
  await signInPage(page, await personWithPhone(control, { phone: "+447700900123", name: "Ada" }));
  const notifications = await openNotifications(page);
  const previews = notifications.getByRole("switch", { name: "Show preview" });
  await expect(previews).toBeChecked();
  // The refusal is set up before the click so that it meets this change. Its message text appears
  // in the notice after "Could not save that."
  await control.fail("PATCH /v1/me/notifications", 503, {
    error: { code: "busy", message: "Try again soon." },
  });
  await previews.click();
  await expect(page.getByText("Could not save that. Try again soon.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the notification settings with a refused change");
  // The switch was on before the click too, so this check means something only after the notice
  // has shown that the refusal arrived.
  await expect(previews).toBeChecked();
});
