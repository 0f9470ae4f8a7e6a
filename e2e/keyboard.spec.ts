import { signInSettings } from "../server/test-support/auth-control.ts";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { expectFocusKeptIn, expectFocusRing, tabTo } from "./support/keyboard.ts";

const PHONE = "+447700900123";

test.use({ viewport: { width: 390, height: 844 } });

test("a new user signs in and reaches home and settings with the keyboard alone", async ({
  page,
  control,
}) => {
  // The whole way from sign-in to settings, one key at a time.
  test.setTimeout(60_000);
  await signInSettings(control, { devCodes: false, resendInSeconds: 30 });
  await page.goto("/");
  const phone = page.getByLabel("Phone number");
  await expect(phone).toBeFocused();

  // The server address sheet opens from the logo, keeps the focus while open and gives it back.
  const logo = page.getByRole("button", { name: "Server address" });
  await tabTo(logo, { backwards: true });
  await expectFocusRing(logo);
  await page.keyboard.press("Enter");
  const sheetField = page.getByRole("textbox", { name: "Server address" });
  await expect(sheetField).toBeFocused();
  await expectFocusKeptIn(page.locator(".MuiDrawer-paper"));
  await page.keyboard.press("Escape");
  await expect(sheetField).toBeHidden();
  await expect(logo).toBeFocused();

  const terms = page.getByRole("link", { name: "Terms of Service" });
  await tabTo(terms);
  await expectFocusRing(terms);

  await tabTo(phone, { backwards: true });
  await page.keyboard.type(PHONE);
  const sendCode = page.getByRole("button", { name: "Send code" });
  await tabTo(sendCode);
  await expectFocusRing(sendCode);
  await page.screenshot({ path: test.info().outputPath("send-code-focused.png") });
  await page.keyboard.press("Enter");

  const code = page.getByRole("textbox", { name: "Code" });
  await expect(code).toBeFocused();
  await page.keyboard.type(await control.lastCode(PHONE));

  const name = page.getByLabel("Your name");
  await expect(name).toBeFocused();
  await page.keyboard.type("Ada");
  const photo = page.getByRole("button", { name: "Add a photo" });
  await tabTo(photo, { backwards: true });
  await expectFocusRing(photo);
  const carryOn = page.getByRole("button", { name: "Continue" });
  await tabTo(carryOn);
  await expectFocusRing(carryOn);
  await page.keyboard.press("Enter");

  // The first-run explainer holds the focus until it is answered.
  const explainer = page.getByRole("dialog", { name: "Get the most out of DuvezIzir" });
  await expect(explainer).toBeVisible();
  await expectFocusKeptIn(explainer);
  const notNow = explainer.getByRole("button", { name: "Not now" });
  await tabTo(notNow);
  await expectFocusRing(notNow);
  await page.keyboard.press("Enter");
  await expect(explainer).toHaveCount(0);

  // The tabs are one stop for Tab; the arrows move between them and show each at once.
  const tabs = page.getByRole("navigation", { name: "Home" }).getByRole("tab");
  await tabTo(tabs.nth(0));
  await expectFocusRing(tabs.nth(0));
  await page.keyboard.press("ArrowRight");
  await expect(page).toHaveURL(/\/status$/);
  await expectFocusRing(tabs.nth(1));
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  await page.screenshot({ path: test.info().outputPath("updates-tab-focused.png") });
  await page.keyboard.press("Home");
  await expect(page).toHaveURL(/\/$/);
  await expectFocusRing(tabs.nth(0));

  // The menu opens from the app bar, and Escape closes it with the focus back on its button.
  const more = page.getByRole("button", { name: "More" });
  await tabTo(more, { backwards: true });
  await expectFocusRing(more);
  await page.keyboard.press("Enter");
  const firstItem = page.getByRole("menuitem", { name: "New group" });
  await expect(firstItem).toBeFocused();
  await expect(firstItem).toHaveCSS("outline-style", "solid");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(more).toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("End");
  await expectFocusRing(page.getByRole("menuitem", { name: "Settings" }));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/settings$/);

  // A row of the list opens its page, which Escape closes as the back action does.
  const appLock = page.getByRole("button", { name: /App lock/ });
  await tabTo(appLock);
  await expectFocusRing(appLock);
  await page.screenshot({ path: test.info().outputPath("settings-row-focused.png") });
  await page.keyboard.press("Enter");
  const lockPage = page.getByRole("dialog", { name: "App lock" });
  await expect(lockPage).toBeVisible();
  await expectFocusKeptIn(lockPage, 4);
  await page.keyboard.press("Escape");
  await expect(lockPage).toBeHidden();
  await expect(appLock).toBeFocused();
});

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const) {
  test(`at ${width} px the keyboard opens a chat into its composer, and Escape leaves it and the search`, async ({
    browser,
    control,
  }) => {
    const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace", width, height });
    await control.session({ userId: "u-ben", name: "Ben Okri" });
    await createConversation(control, ["u-ada", "u-ben"]);
    const { page } = ada;
    await page.reload();
    const split = width >= 1000;
    const row = page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).getByRole("button").first();

    // The search closes with Escape, and the focus is back on its button.
    const search = page.getByRole("button", { name: "Search" });
    await tabTo(search);
    await page.keyboard.press("Enter");
    const field = page.getByRole("textbox", { name: "Search messages" });
    await expect(field).toBeFocused();
    await page.keyboard.type("harbour");
    await page.keyboard.press("Escape");
    await expect(field).toHaveCount(0);
    await expectFocusRing(search);
    await page.keyboard.press("Enter");
    await expect(field).toHaveValue("");
    await page.keyboard.press("Escape");

    // The new-chat tooltip is there while its button has the focus, and goes when the focus moves on.
    const newChat = page.getByRole("button", { name: "New chat" });
    await tabTo(newChat);
    await expect(page.getByRole("tooltip", { name: "New chat" })).toBeVisible();
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("tooltip", { name: "New chat" })).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Start" })).toBeVisible();
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(newChat).toBeFocused();

    // Enter on a row opens the chat with the focus in its composer.
    await tabTo(row, { backwards: true });
    await expectFocusRing(row);
    await page.keyboard.press("Enter");
    const composer = page.getByRole("textbox", { name: "Message" });
    await expect(composer).toBeFocused();
    await page.keyboard.type("on my way");
    const chatAddress = page.url();
    await page.screenshot({ path: test.info().outputPath(`chat-from-keyboard-${width}.png`) });
    await expectAccessible(page, "a chat opened from the keyboard");

    // Escape leaves a full-screen chat as Back does; beside the list the chat stays open and
    // the focus goes back to its row. Either way the draft is kept.
    await page.keyboard.press("Escape");
    await expect(row).toBeFocused();
    if (split) await expect(composer).toHaveValue("on my way");
    else {
      await expect(page).toHaveURL(/\/$/);
      await expect(composer).toHaveCount(0);
      await expect(page.locator("[data-chat-row]")).toContainText("Draft: on my way");
    }

    // The row's actions open from the keyboard; the archive opens with the focus on its way
    // back, and Escape leaves it as that arrow does.
    await page.keyboard.press("Shift+F10");
    const sheet = page.getByRole("dialog", { name: "Chat options" });
    await tabTo(sheet.getByRole("button", { name: "Archive" }));
    await page.keyboard.press("Enter");
    const archivedRow = page.getByRole("button", { name: /Archived/ });
    await tabTo(archivedRow, { backwards: true });
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Archived" })).toBeVisible();
    await expectFocusRing(page.getByRole("button", { name: "Back" }));
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Archived" })).toHaveCount(0);
    await expect(archivedRow).toBeFocused();

    // A chat page opened directly, with the focus nowhere yet, is left with Escape too.
    if (!split) {
      await page.goto(chatAddress);
      await expect(composer).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page).toHaveURL(/\/$/);
    }
    await ada.context.close();
  });
}
