/*
 * Follows devices and person links through the served app, with a control API standing in for
 * events on the server such as an expiry or an approval. The main test uses two browsers: one
 * shows a link code, the other scans a picture of it as its camera feed, approves it and later
 * signs the first one out. Shorter tests cover renewal by keyboard and links to people. The last
 * group audits and pictures each page at several sizes and themes.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./support/accessibility.ts";
import { qrPixels, writeCameraFile } from "./support/fake-camera.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { seedStores, storedSession } from "./support/stores.ts";

/**
 * Side of the link code in CSS pixels. The camera picture is made at this size and the looks tests
 * hold the page to it, so a change in the page's code size has to be made here too.
 */
const CODE_SIDE = 228;
const linkCode = (page: Page) => page.getByRole("img", { name: "Code for your phone to scan" });
/**
 * Exact, because names otherwise match as substrings: "DuvezIzir" would also find "Use DuvezIzir
 * on this computer", and a check for the conversation list could pass on the link page.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const deviceRow = (page: Page, name: string) =>
  page.getByRole("list", { name: "Devices" }).getByRole("listitem").filter({ hasText: name });

/** A browser that has never signed in, with the first-run questions already answered. */
async function openLinkPage(page: Page) {
  // Seeded before the page is opened, so the first load already finds the answer and no permission
  // screen covers the code.
  await seedStores(page, { prefs: { "duvezizir.pref.permissionsAsked": "yes" } });
  await page.goto("/link");
  await expect(heading(page, "Use DuvezIzir on this computer")).toBeVisible();
  await expect(linkCode(page)).toBeVisible();
  await expect(page.getByText(/^Code refreshes in [0-9]:[0-5][0-9]$/)).toBeVisible();
}

test("a computer links by its code scanned on a signed-in phone, and the phone signs it out again", async ({
  page: computer,
  control,
  playwright,
  launchOptions,
  baseURL,
}) => {
  await openLinkPage(computer);
  // The code is copied into the camera file just below, so it must no longer be marked as busy
  // when its pixels are read.
  await expect(linkCode(computer)).not.toHaveAttribute("aria-busy");

  // The phone's camera sees the code the computer shows.
  const cameraFile = test.info().outputPath("link-code.y4m");
  writeCameraFile(cameraFile, await qrPixels(linkCode(computer), CODE_SIDE), CODE_SIDE);
  // Chromium takes the fake camera's file as a launch argument, so the phone needs a browser of
  // its own, started after the file is written. A new context in the computer's browser could not
  // be given it.
  const phoneBrowser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`],
  });
  try {
    const phone = await (await phoneBrowser.newContext({ baseURL })).newPage();
    await storedSession(phone, control, { name: "Ada" });
    await phone.goto("/settings/devices");
    await expect(deviceRow(phone, "Test browser")).toContainText("This device");

    await phone.getByRole("button", { name: "Link a device" }).click();
    await expect(heading(phone, "Scan the code")).toBeVisible();
    // Nothing is pressed between the scan page and this question: it appears because the code was
    // read from the camera feed.
    const question = phone.getByRole("dialog", { name: "Link this computer?" });
    await question.getByRole("button", { name: "Link device" }).click();
    await expect(phone.getByText("Computer linked.")).toBeVisible();
    await expect(phone).toHaveURL(/\/settings\/devices$/);

    // The computer is signed in as the phone's account and lands on the conversation list.
    await expect(computer).toHaveURL(/\/$/);
    await expect(heading(computer, "DuvezIzir")).toBeVisible();
    await expect(deviceRow(phone, "Chrome on Linux")).toBeVisible();
    await phone.screenshot({ path: test.info().outputPath("phone-devices.png") });

    // The computer lists itself too, marked as the device in hand.
    await computer.getByRole("button", { name: "More" }).click();
    await computer.getByRole("menuitem", { name: "Linked devices" }).click();
    await expect(deviceRow(computer, "Chrome on Linux")).toContainText("This device");
    await expect(deviceRow(computer, "Test browser")).toBeVisible();

    await phone.getByRole("button", { name: "Sign out Chrome on Linux" }).click();
    await phone
      .getByRole("dialog", { name: "Sign out Chrome on Linux?" })
      .getByRole("button", { name: "Sign out" })
      .click();
    await expect(phone.getByText("Chrome on Linux was signed out.")).toBeVisible();
    await expect(deviceRow(phone, "Chrome on Linux")).toHaveCount(0);

    // A computer with a live socket hears of it at once; one without, at its next request.
    const notice = computer.getByRole("alert").filter({ hasText: "signed out from Linked devices" });
    const refresh = computer.getByRole("button", { name: "Refresh" });
    // Either outcome is accepted here, and this wait must come first: isVisible below answers at
    // once without waiting, so it would miss a button that is about to appear. Pressing Refresh
    // makes the request through which a computer without a socket learns of the sign-out.
    await expect(notice.or(refresh)).toBeVisible();
    if (await refresh.isVisible()) await refresh.click();
    await expect(computer).toHaveURL(/\/signin$/);
    await expect(notice).toBeVisible();
    await computer.screenshot({ path: test.info().outputPath("computer-signed-out.png") });
  } finally {
    // This browser was launched by hand, so no fixture closes it. The finally block does so even
    // when a check fails.
    await phoneBrowser.close();
  }
});

test("an expired code is fetched anew by keyboard, and an approval through the control API signs in", async ({
  page,
  control,
}) => {
  await openLinkPage(page);
  await control.expireLinks();
  await expect(page.getByText("Code expired")).toBeVisible();
  const again = page.getByRole("button", { name: "Get a new code" });
  // Presses Tab until the button has focus, at most four times, and stops early once it does: a
  // button third in order takes three presses. If four are not enough, the focus check after the
  // loop fails.
  for (
    let step = 0;
    step < 4 && !(await again.evaluate((button) => button === document.activeElement));
    step++
  ) {
    await page.keyboard.press("Tab");
  }
  await expect(again).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(linkCode(page)).toBeVisible();

  // The account is set up first under the same id that the approval then names.
  await control.session({ userId: "u-ada", name: "Ada" });
  await control.approveLink("u-ada");
  await expect(page).toHaveURL(/\/$/);
  // Closing the link page after its approval leaves the new session alone.
  await page.goto("/settings/devices");
  await expect(deviceRow(page, "Chrome on Linux")).toContainText("This device");
});

test("person links open the direct chat: the server decides about any id but one's own", async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const bob = randomUUID();
  const nobody = randomUUID();
  // Bob and Cy get sessions on the server while the id in nobody gets none, which is why a
  // well-formed id can still end in the not-found text.
  await control.session({ userId: bob, name: "Bob" });
  await control.session({ userId: "u-cy", name: "Cy" });
  const own = await storedSession(page, control, { name: "Ada" });
  const notFound = "Could not open that chat. This person is not on DuvezIzir.";
  // The encoded slash keeps "..%2Fme" a single path segment. It is decoded later and reaches the
  // server as "../me" in the request body, as the log check below shows.
  for (const [path, text] of [
    [`/u/${own.userId}`, "That is your own DuvezIzir link."],
    ["/u/not-an-id", notFound],
    ["/u/..%2Fme", notFound],
    [`/u/${nobody}`, notFound],
  ] as const) {
    await page.goto(path);
    await expect(page.getByText(text)).toBeVisible();
  }
  // One id is a plain name and the other a UUID, so opening both shows that the form of an id does
  // not decide.
  for (const id of ["u-cy", bob]) {
    await page.goto(`/u/${id}`);
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  }

  // Every id but one's own went to the server, as the link wrote it.
  const asked = (await control.log()).requests
    .filter((r) => r.url === "/v1/conversations/direct")
    .map((r) => (r.body as { userId: string }).userId);
  // The order is that of the visits above, with Ada's own id absent because that link was answered
  // without asking the server.
  expect(asked).toEqual(["not-an-id", "../me", nobody, "u-cy", bob]);
});

// One test is registered for each entry, and width and theme are part of its title and its picture
// names so that they stay apart.
for (const { width, height, scheme } of SIZES_AND_THEMES) {
  test(`the device and QR code pages at ${width} px in the ${scheme} theme`, async ({ page, control }) => {
    await showAs(page, { width, height, scheme });
    // Each state is audited as it is pictured.
    const shot = async (name: string) => {
      await expectAccessible(page, `the ${name} page at ${width} px, ${scheme}`);
      await page.screenshot({ path: test.info().outputPath(`${name}-${width}-${scheme}.png`) });
    };

    await openLinkPage(page);
    const side = (await linkCode(page).boundingBox())!;
    expect([side.width, side.height]).toEqual([CODE_SIDE, CODE_SIDE]);
    await shot("link");
    await control.expireLinks();
    await expect(page.getByRole("button", { name: "Get a new code" })).toBeVisible();
    await shot("link-expired");
    await page.getByRole("button", { name: "Get a new code" }).click();
    await expect(linkCode(page)).toBeVisible();

    // The device name given here is the one looked for in the list of linked devices further down.
    await control.session({ userId: "u-ada", name: "Ada", deviceName: "Pixel 9" });
    await control.approveLink("u-ada");
    await expect(page).toHaveURL(/\/$/);
    await page.goto("/settings");
    await page.getByRole("button", { name: /Linked devices/ }).click();
    await expect(deviceRow(page, "Pixel 9")).toBeVisible();
    await shot("devices");

    await page.getByRole("button", { name: "Link a device" }).click();
    await expect(page.getByText(/^Point your camera at the code on /)).toBeVisible();
    await shot("scan");

    await page.goto("/settings");
    await page.getByRole("button", { name: /QR code/ }).click();
    const qrPage = page.getByRole("dialog", { name: "QR code" });
    await expect(qrPage.getByRole("img", { name: "Your QR code" })).toBeVisible();
    await expect(qrPage.getByRole("button", { name: "Share my link" })).toBeVisible();
    // Waits for the dialog's parent to be fully opaque. During a fade the colours are blended,
    // which would spoil both the contrast audit and the picture.
    await expect(qrPage.locator("..")).toHaveCSS("opacity", "1");
    await shot("my-code");
    await qrPage.getByRole("tab", { name: "Scan code" }).click();
    await expect(qrPage.getByText("Point the camera at a DuvezIzir QR code.")).toBeVisible();
    await shot("scan-contact");
  });
}
