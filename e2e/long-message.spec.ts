import type { Page } from "@playwright/test";
import { sendAs } from "../server/test-support/messaging-control.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { adaBesideBen } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const row = (page: Page, title: string) => page.locator("[data-chat-row]").filter({ hasText: title });
const messages = (page: Page) => page.getByRole("log", { name: "Messages" });

// Marks that never close make up most of it, the shape whose reading once froze the page.
const unclosed = " *a".repeat(21_000);
const longText = `*Start* here${unclosed} and the _end_`;
const shownText = `Start here${unclosed} and the end`;

test("a message of 63,000 characters shows whole in the chat, and the list shows only its start", async ({
  browser,
  control,
}) => {
  test.setTimeout(90_000);
  const { ada, chatId } = await adaBesideBen(browser, control, { width: 1440, height: 900 });
  await sendAs(control, chatId, "u-ben", [longText]);
  const { page } = ada;

  // The row's line is the start of the text without its marks, cut before they were read.
  const preview = row(page, "Ben Okri").getByText(/^Start here \*a \*a/);
  await expect(preview).toBeVisible();
  const previewText = (await preview.textContent()) ?? "";
  expect(previewText.length).toBeLessThanOrEqual(300);
  expect(shownText.startsWith(previewText)).toBe(true);

  // The chat opens at the message's end, its marks drawn.
  await row(page, "Ben Okri").click();
  const bubble = page.locator("[data-message-id]").filter({ hasText: "Start here" });
  const end = bubble.getByText("end", { exact: true });
  await expect(end).toBeInViewport();
  await expect(end).toHaveCSS("font-style", "italic");
  // Every character is kept.
  expect(await bubble.locator("[dir=auto]").first().textContent()).toBe(shownText);
  await page.screenshot({ path: test.info().outputPath("long-message-end-1440.png") });

  // Up at its start, the first words are drawn bold too.
  const start = bubble.getByText("Start", { exact: true });
  await messages(page).hover();
  await expect(async () => {
    await messages(page).evaluate((list) => list.scrollBy(0, -4000));
    await expect(start).toBeInViewport({ timeout: 250 });
  }).toPass({ timeout: 30_000 });
  await expect(start).toHaveCSS("font-weight", "700");
  await page.screenshot({ path: test.info().outputPath("long-message-start-1440.png") });
  await expectAccessible(page, "a chat with a long message");
  await ada.context.close();
});

test("a word of 65,000 letters breaks inside its bubble at 390 px", async ({ browser, control }) => {
  test.setTimeout(60_000);
  const { ada, chatId } = await adaBesideBen(browser, control);
  await sendAs(control, chatId, "u-ben", ["bdhk".repeat(16_250), "after the word"]);
  const { page } = ada;
  await row(page, "Ben Okri").click();
  await expect(page.getByText("after the word", { exact: true })).toBeInViewport();
  const word = page.locator("[data-message-id]").filter({ hasText: "bdhkbdhk" });
  await expect(word).toBeVisible();
  // Nothing reaches past the screen's edge, and the list does not scroll sideways.
  const box = await word.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(390);
  expect(await messages(page).evaluate((list) => list.scrollWidth <= list.clientWidth)).toBe(true);
  await page.screenshot({ path: test.info().outputPath("long-word-390.png") });
  await ada.context.close();
});
