/*
 * Checks the header of an open chat in a real browser: the in-chat search, the menu of a direct
 * chat and the header of a group. Each test puts its people and messages on the service through
 * the control client, opens the chat at its address as Ada, and works the menu with the choose
 * helper. Results are read from the notices and dialogs on the page, and for the menu actions also
 * from the request bodies the server received. The steps within a test build on each other, so
 * their order matters.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { putMessage } from "../server/test-support/operations-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen, bubbles, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { sentBodies } from "./support/people.ts";

const menuEntry = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });
/**
 * Opens the menu and picks one entry, so it expects the menu to be closed. Where a test has
 * already opened it, menuEntry is used alone.
 */
const choose = async (page: Page, entry: string) => {
  await page.getByRole("button", { name: "More options" }).click();
  await menuEntry(page, entry).click();
};
const notice = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

test("the in-chat search steps through the hits, newest first, and counts them", async ({
  browser,
  control,
}) => {
  const { ada, chatId } = await adaBesideBen(browser, control);
  const put = (senderId: string, type: string, body: object) =>
    putMessage(control, { conversationId: chatId, senderId, type, body });
  // Messages are put in from oldest to newest, which fixes the hit numbers below. "hello" occurs
  // in three of them, in differing letter case and once in an image caption rather than a text.
  await put("u-ben", "text", { text: "hello Ada" });
  await put("u-ada", "text", { text: "nothing to see" });
  await put("u-ben", "image", { caption: "Hello from the beach" });
  await put("u-ada", "text", { text: "well, HELLO" });
  await put("u-ben", "text", { text: "bye" });

  await ada.page.goto(`/chat/${chatId}`);
  await expect(bubbles(ada.page).filter({ hasText: "bye" })).toBeVisible();
  await choose(ada.page, "Search");
  const field = ada.page.getByRole("searchbox", { name: "Search in this chat" });
  await expect(field).toBeFocused();

  // The pattern picks the search counter out from other status elements. When the counter has no
  // such text the locator finds nothing, which toBeHidden accepts further down.
  const counter = ada.page.getByRole("status").filter({ hasText: /of|No results/ });
  const older = ada.page.getByRole("button", { name: "Older" });
  const newer = ada.page.getByRole("button", { name: "Newer" });
  // One letter waits for Enter: "o" is in four of the messages.
  await field.fill("o");
  // Before Enter the counter already says "No results", so that text alone does not mean a search
  // was made.
  await expect(counter).toHaveText("No results");
  await field.press("Enter");
  await expect(counter).toHaveText("1 of 4");

  // A longer term is searched without Enter. Hit 1 is the newest, "well, HELLO"; Older moves to
  // the beach caption and then to "hello Ada", the third and last. The button at each end is
  // disabled, so stepping does not wrap round.
  await field.fill("HELLO");
  await expect(counter).toHaveText("1 of 3");
  await expect(newer).toBeDisabled();
  await older.click();
  await expect(counter).toHaveText("2 of 3");
  await older.click();
  await expect(counter).toHaveText("3 of 3");
  await expect(older).toBeDisabled();
  await expect(newer).toBeEnabled();
  await ada.page.screenshot({ path: test.info().outputPath("search-390.png") });
  await expectAccessibleInBothThemes(ada.page, "the search bar with hits");

  await field.fill("");
  await expect(counter).toBeHidden();
  // Escape closes the search and leaves the chat open; the button closes it too.
  await field.press("Escape");
  await expect(ada.page.getByRole("heading", { name: "Ben Okri" })).toBeVisible();
  await choose(ada.page, "Search");
  await ada.page.getByRole("button", { name: "Close search" }).click();
  await expect(ada.page.getByRole("heading", { name: "Ben Okri" })).toBeVisible();
  await expect(ada.page).toHaveURL(/\/chat\//);

  // The name leads to the other person's page.
  await ada.page.getByRole("button", { name: "Contact info" }).click();
  await expect(ada.page).toHaveURL(new RegExp(`/chat/${chatId}/contact$`));
  await ada.context.close();
});

test("the menu of a direct chat asks before it blocks, clears or changes, and says what it did", async ({
  browser,
  control,
}) => {
  // Each notice waits for the one before it to go: a long walk through the menu.
  test.setTimeout(60_000);
  const { ada, chatId } = await adaBesideBen(browser, control);
  await putMessage(control, { conversationId: chatId, senderId: "u-ben", body: { text: "hello" } });
  await ada.page.goto(`/chat/${chatId}`);
  await expect(bubbles(ada.page).filter({ hasText: "hello" })).toBeVisible();

  await ada.page.getByRole("button", { name: "More options" }).click();
  await expect(ada.page.getByRole("menuitem")).toHaveText([
    "Contact info",
    "Disappearing messages",
    "Mute notifications",
    "Unmute",
    "Search",
    "Clear chat",
    "Export chat",
    "Block",
    "Report",
  ]);
  await ada.page.screenshot({ path: test.info().outputPath("menu-390.png") });
  await expectAccessibleInBothThemes(ada.page, "the header menu");
  // The menu is still open from the check above, so the entry is clicked directly instead of
  // through choose.
  await menuEntry(ada.page, "Block").click();
  await expect(ada.page.getByRole("dialog", { name: "Block Ben Okri?" })).toBeVisible();
  await ada.page.getByRole("button", { name: "Cancel" }).click();
  await choose(ada.page, "Report");
  await ada.page.getByRole("button", { name: "Cancel" }).click();
  await expect(ada.page.getByRole("dialog")).toBeHidden();
  // Both dialogs were cancelled, so neither request may have been sent. Checking here, before the
  // real block, also makes the single body expected afterwards count for that block alone.
  expect(await sentBodies(control, "POST", "/v1/blocks")).toEqual([]);
  expect(await sentBodies(control, "POST", "/v1/reports")).toEqual([]);

  await choose(ada.page, "Block");
  await ada.page.getByRole("dialog").getByRole("button", { name: "Block" }).click();
  await expect(notice(ada.page, "Blocked. They can no longer message you.")).toBeVisible();
  expect(await sentBodies(control, "POST", "/v1/blocks")).toEqual([{ userId: "u-ben" }]);

  const disappearing = `/v1/conversations/${chatId}/disappearing`;
  await choose(ada.page, "Disappearing messages");
  const sheet = ada.page.getByRole("dialog", { name: "Disappearing messages" });
  await expect(sheet.getByRole("menuitemradio", { name: "Off" })).toHaveAttribute("aria-checked", "true");
  await ada.page.screenshot({ path: test.info().outputPath("disappearing-390.png") });
  await expectAccessibleInBothThemes(ada.page, "the disappearing-messages sheet");
  await sheet.getByRole("menuitemradio", { name: "7 days" }).click();
  await expect(notice(ada.page, "New messages will vanish after 7 days.")).toBeVisible();
  await choose(ada.page, "Disappearing messages");
  await ada.page
    .getByRole("dialog", { name: "Disappearing messages" })
    .getByRole("menuitemradio", { name: "Off" })
    .click();
  await expect(notice(ada.page, "Disappearing messages are off.")).toBeVisible();
  // Seven days are 7 × 24 × 3600 = 604800 seconds. Turning the timer off sends null rather than 0,
  // and the log keeps both requests in order.
  expect(await sentBodies(control, "POST", disappearing)).toEqual([{ seconds: 604800 }, { seconds: null }]);

  // The wait for the download is set up before the click that causes it, so the event cannot slip
  // by. Exporting has to come before clearing, while there is still a message to write.
  const downloading = ada.page.waitForEvent("download");
  await choose(ada.page, "Export chat");
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("DuvezIzir with Ben Okri.txt");
  const text = await readFile(await download.path(), "utf8");
  // With no multiline flag, ^ and $ span the whole file: one line for the one message, with no
  // line break after it. Date and time are matched by shape because they change from run to run.
  expect(text).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d - Ben Okri: hello$/);

  await choose(ada.page, "Clear chat");
  await ada.page
    .getByRole("dialog", { name: "Clear this chat?" })
    .getByRole("button", { name: "Clear chat" })
    .click();
  await expect(notice(ada.page, "Chat cleared.")).toBeVisible();
  await expect(ada.page.getByText("No messages yet. Say hello.")).toBeVisible();
  // The same entry now leads to a notice, which shows that the export follows the cleared chat.
  await choose(ada.page, "Export chat");
  await expect(notice(ada.page, "There is nothing in this chat to export.")).toBeVisible();
  await ada.context.close();
});

test("a group's header names its members and its menu neither blocks nor reports", async ({
  browser,
  control,
}) => {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  // Ben and Cy need only exist on the service to be members, so they get sessions but no browser
  // of their own.
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  await control.session({ userId: "u-cy", name: "Cy Twombly" });
  const chatId = await createConversation(control, ["u-ada", "u-ben", "u-cy"], { title: "Team" });
  await putMessage(control, { conversationId: chatId, senderId: "u-cy", body: { text: "standup?" } });
  await ada.page.goto(`/chat/${chatId}`);
  // The header uses first names and puts the reader last, as "You".
  await expect(ada.page.getByText("Ben, Cy, You")).toBeVisible();
  await ada.page.getByRole("button", { name: "More options" }).click();
  // Seeing "Group info" first proves the menu is open; the two zero counts after it would also
  // pass on a closed menu.
  await expect(menuEntry(ada.page, "Group info")).toBeVisible();
  await expect(menuEntry(ada.page, "Block")).toHaveCount(0);
  await expect(menuEntry(ada.page, "Report")).toHaveCount(0);
  await ada.page.keyboard.press("Escape");
  await expectAccessibleInBothThemes(ada.page, "a group's header");
  // Wide, the chat opened from home stands beside the list, whose tinted row for it must still read.
  await ada.page.setViewportSize({ width: 1440, height: 900 });
  await ada.page.goto("/");
  // The chat is opened from its row, not by address, because the list has to stay beside it for
  // the row to be marked as current.
  await ada.page.locator(`[data-chat-row="${chatId}"] button`).first().click();
  await expect(ada.page.getByText("Ben, Cy, You")).toBeVisible();
  await expect(ada.page.locator(`[data-chat-row="${chatId}"] [aria-current="true"]`)).toBeVisible();
  await expectAccessibleInBothThemes(ada.page, "the list beside a group chat");
  await ada.page.screenshot({ path: test.info().outputPath("group-header-1440.png") });
  await ada.context.close();
});
