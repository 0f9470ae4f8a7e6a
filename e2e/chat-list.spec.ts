/*
 * Walks through the chat list as a signed-in user: its filters, options sheet, archive, deletion,
 * message search and start menu, and the split view on wide windows. Each test signs Ada in,
 * creates conversations through the control client and reloads, because the page was opened before
 * those conversations existed. The steps within a test build on each other, so a row archived or a
 * draft typed early on decides what later checks expect to find.
 */
import type { Page } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { inColorScheme, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The text may sit anywhere in the row and case is ignored. To be clicked or hovered, the title
 * must match one row, since Playwright refuses to act on a locator with several matches.
 */
const row = (page: Page, title: string) => page.locator("[data-chat-row]").filter({ hasText: title });
const rows = (page: Page) => page.locator("[data-chat-row]");
/**
 * The match is exact because a chip's name can carry a count: once a chat is unread, "Unread"
 * becomes "Unread 1" and has to be asked for by that name.
 */
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Hovers the row, presses its options button and returns a locator for the sheet. The locator is
 * resolved again at each use, so a caller can also use it to check that the sheet has gone. The
 * row must be in the list on show.
 */
async function chatOptions(page: Page, title: string) {
  await row(page, title).hover();
  await row(page, title).getByRole("button", { name: "Chat options" }).click();
  return page.getByRole("dialog", { name: "Chat options" });
}

test("filters, the actions sheet, the archive and deleting a chat", async ({ browser, control }) => {
  // Every list action in turn, on three conversations.
  test.setTimeout(60_000);
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  await control.session({ userId: "u-cy", name: "Cy Twombly" });
  await createConversation(control, ["u-ada", "u-ben"]);
  await createConversation(control, ["u-ada", "u-cy"]);
  await createConversation(control, ["u-ada", "u-ben", "u-cy"], { type: "group", title: "Book club" });
  const { page } = ada;
  await page.reload();
  await expect(rows(page)).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath("list-390.png") });

  await chip(page, "Groups").click();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, "Book club")).toBeVisible();
  await chip(page, "Direct").click();
  // The two direct chats, with Ben and with Cy; the group makes up the third row seen before.
  await expect(rows(page)).toHaveCount(2);
  await chip(page, "Unread").click();
  // No messages have been sent, so nothing is unread and the filter shows its empty state. The
  // button in that state brings back all three rows.
  await expect(page.getByText("You are all caught up.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "an empty filter");
  await page.getByRole("button", { name: "Show all chats" }).click();
  await expect(rows(page)).toHaveCount(3);

  // A group offers no delete; a direct chat does.
  const groupSheet = await chatOptions(page, "Book club");
  await expect(groupSheet.getByRole("button", { name: "Delete chat" })).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "the chat options sheet");
  await page.keyboard.press("Escape");
  // Every chat's sheet has the same dialog name, so this one must be gone before the next is
  // opened, or the next locator could find the old sheet.
  await expect(groupSheet).toBeHidden();

  // Marked unread, by hand: bold with an empty badge, and it passes the unread filter.
  await (await chatOptions(page, "Cy Twombly")).getByRole("button", { name: "Mark as unread" }).click();
  // Attached, not visible, is what is asked for: the words need to be in the row's markup, whether
  // or not they can be seen on screen.
  await expect(row(page, "Cy Twombly").getByText("Marked unread")).toBeAttached();
  await expect(chip(page, "Unread 1")).toBeVisible();

  await (await chatOptions(page, "Cy Twombly")).getByRole("button", { name: "Archive" }).click();
  // Archiving takes the row out of the main list, and the check in the archive below shows that it
  // was moved and not lost.
  await expect(row(page, "Cy Twombly")).toHaveCount(0);
  await page.getByRole("button", { name: /Archived/ }).click();
  await expect(page.getByRole("heading", { name: "Archived" })).toBeVisible();
  await expect(row(page, "Cy Twombly")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  const sheet = await chatOptions(page, "Ben Okri");
  await sheet.getByRole("button", { name: "Delete chat" }).click();
  // The sheet and the confirmation each have a button called "Delete chat". Pressing the one
  // inside this dialog keeps the two steps apart.
  const confirm = page.getByRole("dialog", { name: "Delete chat with Ben Okri?" });
  await expect(confirm).toBeVisible();
  await expectAccessibleInBothThemes(page, "the delete confirmation");
  await confirm.getByRole("button", { name: "Delete chat" }).click();
  await expect(row(page, "Ben Okri")).toHaveCount(0);
  await ada.context.close();
});

test("searching messages, and the start menu's invitation", async ({ browser, control }) => {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  // Both permissions are needed: writing for the copy button, reading for the check of what was
  // copied at the end of the test.
  await ada.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  await createConversation(control, ["u-ada", "u-ben"]);
  const { page } = ada;
  await page.reload();
  await row(page, "Ben Okri").click();
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill("the harbour at dawn");
  await field.press("Enter");
  // Leaving the chat waits for the message's status mark. Either state will do, as both mean the
  // message has gone out before it is searched for.
  await expect(page.locator("[data-message-id]").getByRole("img", { name: /Sent|Delivered/ })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Search" }).click();
  const search = page.getByRole("textbox", { name: "Search messages" });
  await expect(search).toBeFocused();
  // A single letter between spaces is expected to leave the one chat row in place; the longer
  // words that follow bring up a match and then the text for no match.
  await search.fill(" h ");
  await expect(rows(page)).toHaveCount(1);
  await search.fill("harbour");
  await expect(page.getByText("the harbour at dawn")).toBeVisible();
  await search.fill("nowhere");
  await expect(page.getByText('No messages match "nowhere".')).toBeVisible();
  await page.getByRole("button", { name: "Close search" }).click();
  await expect(search).toHaveCount(0);

  await page.getByRole("button", { name: "New chat" }).click();
  const start = page.getByRole("dialog", { name: "Start" });
  await expect(start.getByText("Message someone on DuvezIzir")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the start menu");
  await start.getByRole("button", { name: /Invite people/ }).click();
  const invite = page.getByRole("dialog", { name: "Invite people" });
  await expect(invite).toBeVisible();
  await expectAccessibleInBothThemes(page, "the invite dialog");

  // A clipboard that refuses leaves the dialog open, its address there to select by hand.
  await page.evaluate(() => {
    const refuse = () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    // An own property hides the method that the clipboard object inherits. It is configurable so
    // that it can be deleted later; a fixed one would go on refusing for the rest of the test.
    Object.defineProperty(navigator.clipboard, "writeText", { value: refuse, configurable: true });
  });
  await invite.getByRole("button", { name: "Copy link" }).click();
  await expect(page.getByText("Could not copy that.")).toBeVisible();
  await expect(invite).toBeVisible();
  // Deleting the own property uncovers the browser's own method, so the next press of the same
  // button in the still open dialog can succeed.
  await page.evaluate(() => Reflect.deleteProperty(navigator.clipboard, "writeText"));

  await invite.getByRole("button", { name: "Copy link" }).click();
  await expect(page.getByText("Link copied.")).toBeVisible();
  await expect(invite).toBeHidden();
  // The invitation is the bare origin, without a path or a closing slash.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(page.url()).origin);
  await ada.context.close();
});

test("side by side from 1000 px: DuvezIzir for the web until a chat is chosen", async ({
  browser,
  control,
}) => {
  // Exactly 1000 px, the narrowest window that shows list and chat together; 999 px is tried at
  // the end of the test.
  const ada = await signedIn(browser, control, {
    userId: "u-ada",
    name: "Ada Lovelace",
    width: 1000,
    height: 760,
  });
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  await createConversation(control, ["u-ada", "u-ben"]);
  const { page } = ada;
  await page.reload();
  await expect(row(page, "Ben Okri")).toBeVisible();
  await expect(page.getByRole("heading", { name: "DuvezIzir for the web" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("split-none-1000.png") });
  await expectAccessibleInBothThemes(page, "the split view with no chat open");

  await row(page, "Ben Okri").click();
  await expect(page.getByRole("heading", { name: "Ben Okri" })).toBeVisible();
  // The list's heading stays beside the open chat. The exact match keeps "DuvezIzir for the web"
  // from passing for it.
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  await expect(row(page, "Ben Okri").getByRole("button", { name: /Ben Okri/ })).toHaveAttribute(
    "aria-current",
    "true",
  );

  await page.setViewportSize({ width: 1440, height: 900 });
  // Typed but not sent. The text has to outlast two colour schemes and the narrowing of the
  // window, and is looked for in the chat's row at the end.
  await page.getByRole("textbox", { name: "Message" }).fill("draft kept while away");
  await page.screenshot({ path: test.info().outputPath("split-1440.png") });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("split-1440-dark.png") });
  await inColorScheme(page, "light");
  await expectAccessible(page, "the split view with a chat open");

  // Narrower than 1000 px, the open chat becomes a page of its own, once.
  await page.setViewportSize({ width: 999, height: 760 });
  // One pixel under the limit is enough to give the chat its own address. Back must then lead to
  // the list without the chat opening again, which the draft showing in the row confirms.
  await expect(page).toHaveURL(/\/chat\//);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(row(page, "Ben Okri").getByText("draft kept while away")).toBeVisible();
  await ada.context.close();
});
