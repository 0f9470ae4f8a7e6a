/*
 * Brings a series of screens up at a very narrow, enlarged viewport and puts them through the same
 * checks for width and accessibility. An entry in the table pairs a name with a function that
 * takes a new page to the state worth measuring, often with an error or a dialog showing. The loop
 * at the end turns the entries into tests, which open the screen, check it and take a picture at
 * its top and at its end. Entries for screens past sign-in store a session before they navigate.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessible, expectFitsWidth } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { restApi } from "./support/people.ts";
import { storedSession } from "./support/stores.ts";

// A phone 390 px wide with the browser zoomed to 200 %: half the CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/**
 * The name goes into the test's title and the screenshots' context, so it has to be unique:
 * Playwright refuses two tests with one title in a file. The function must return with the screen
 * settled, because the measuring starts right after it.
 */
const SCREENS: readonly [string, (page: Page, control: ControlClient) => Promise<void>][] = [
  [
    "the sign-in entry",
    async (page) => {
      await page.goto("/");
      // Pressed with the field still empty, so that the error text is part of what is measured.
      await page.getByRole("button", { name: "Send code" }).click();
      await expect(page.getByRole("alert")).toHaveText("Enter your phone number.");
    },
  ],
  [
    "the code screen",
    async (page) => {
      await page.goto("/");
      await page.getByLabel("Phone number").fill("+447700900123");
      await page.getByRole("button", { name: "Send code" }).click();
      // The local server hands out development codes: the field holds all six digits, unsent.
      await expect(page.getByRole("textbox", { name: "Code" })).toHaveValue(/^\d{6}$/);
    },
  ],
  [
    "profile set-up",
    async (page, control) => {
      // No name is given here, unlike in the other entries with a session, and the app leads this
      // person to profile set-up.
      await storedSession(page, control);
      await page.goto("/");
      await expect(page).toHaveURL(/\/profile-setup$/);
      await page.getByRole("button", { name: "Continue" }).click();
      await expect(page.getByText("Enter a name.")).toBeVisible();
    },
  ],
  [
    "settings",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    },
  ],
  [
    "the theme sheet",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await page.getByRole("button", { name: /^Theme/ }).click();
      await expect(page.getByRole("dialog", { name: "Theme" })).toBeVisible();
    },
  ],
  [
    "the deletion dialog",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await page.getByRole("button", { name: /Delete my account/ }).click();
      // Filling waits for the dialog and its field, so no separate check is needed. The entry
      // stops before confirming, and the account stays.
      await page.getByRole("dialog", { name: "Delete your account?" }).getByRole("textbox").fill("delete");
    },
  ],
  [
    "privacy",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings/privacy");
      await expect(page.getByRole("switch", { name: "Read receipts" })).toBeVisible();
    },
  ],
  [
    "the blocked list",
    async (page, control) => {
      // The token is Ada's, so the block below is made in her name. The blocked person's long name
      // is the hard case for a row 195 px wide.
      const { accessToken } = await storedSession(page, control, { name: "Ada Lovelace" });
      const { userId } = await control.session({ name: "Bartholomew Featherstonehaugh" });
      await restApi(control)("POST", "/blocks", { userId }, accessToken);
      await page.goto("/settings/privacy/blocked");
      await expect(page.getByRole("listitem")).toHaveCount(1);
    },
  ],
  [
    "profile editing",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings/profile");
      await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Ada Lovelace");
    },
  ],
  [
    "the notification settings",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await page.getByRole("button", { name: /^Notifications/ }).click();
      await expect(page.getByRole("switch", { name: "Group notifications" })).toBeVisible();
    },
  ],
  [
    "the wallpaper picker",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await page.getByRole("button", { name: /Chat wallpaper/ }).click();
      await expect(page.getByRole("list", { name: "Wallpapers" })).toBeVisible();
    },
  ],
  [
    "help",
    async (page, control) => {
      // The support address is set before the page loads, so the configuration is in place when
      // the help page first asks for it.
      await control.request("PUT", "/app/config", { config: { supportEmail: "help@duvezizir.test" } });
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings/help");
      await expect(page.getByRole("button", { name: /Email support/ })).toBeVisible();
    },
  ],
  [
    "the PIN dialog",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings/two-step");
      await page.getByRole("button", { name: "Turn on" }).click();
      await page.getByRole("dialog", { name: "Create a PIN" }).getByLabel("PIN").fill("135790");
    },
  ],
  [
    "the App lock page",
    async (page, control) => {
      await storedSession(page, control, { name: "Ada Lovelace" });
      await page.goto("/settings");
      await page.getByRole("button", { name: /App lock/ }).click();
      await expect(page.getByRole("dialog", { name: "App lock" })).toBeVisible();
    },
  ],
];

// The tests are registered one per entry while the file loads, so a screen that fails does not
// keep the others from running.
for (const [screen, open] of SCREENS) {
  test(`${screen} at 200 % zoom on a 390 px phone keeps every control in reach without scrolling sideways`, async ({
    page,
    control,
  }) => {
    await open(page, control);
    await expectFitsWidth(page, screen);
    await expectAccessible(page, `${screen} at 200 %`);
    await page.screenshot({ path: test.info().outputPath("zoomed-top.png") });
    // The last match in document order is taken, which is the dialog's content when one is drawn
    // after the main pane. The browser limits the scroll to the furthest offset there is, so
    // asking for the full height lands at the end, and a pane without overflow stays where it is.
    await page
      .locator("main, [role=dialog] > .MuiBox-root")
      .last()
      .evaluate((pane) => pane.scrollTo(0, pane.scrollHeight));
    await page.screenshot({ path: test.info().outputPath("zoomed-end.png") });
  });
}
