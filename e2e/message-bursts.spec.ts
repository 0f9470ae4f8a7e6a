import type { Browser, Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { sendAs, writeHistory } from "../server/test-support/messaging-control.ts";
import { adaBesideBen } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const bubble = (page: Page, text: string) =>
  page.locator("[data-message-id]").filter({ has: page.getByText(text, { exact: true }) });

/** How many bubbles lie wholly or partly inside the message list's box. */
const bubblesOnScreen = (page: Page) =>
  page.getByRole("log", { name: "Messages" }).evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll("[data-message-id]")].filter((element) => {
      const rect = element.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    }).length;
  });

/** Ada's chat with Ben, 40 messages long, opened from the list at its newest message. */
async function chatOpenAtItsNewest(browser: Browser, control: ControlClient) {
  const { ada, chatId } = await adaBesideBen(browser, control);
  await writeHistory(control, chatId, "u-ada", 40);
  const { page } = ada;
  await page.reload();
  await page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).click();
  await expect(bubble(page, "40")).toBeInViewport();
  return { ada, chatId, page };
}

/** Bursts by their size and the parts the server sends them in, one part after the other. */
const bursts: readonly [number, number][] = [
  [50, 1],
  [150, 1],
  [500, 1],
  [500, 10],
];

for (const [size, parts] of bursts) {
  test(`a chat read at its newest message follows a burst of ${size} in ${parts} part(s) to the newest, with the rows before it on screen and no scroll-down button`, async ({
    browser,
    control,
  }) => {
    test.setTimeout(60_000);
    const { ada, chatId, page } = await chatOpenAtItsNewest(browser, control);

    // The scroll-down button is for a reader who left the newest message: it never comes up here.
    await page.evaluate(() => {
      const seen = { times: 0 };
      (window as unknown as { scrollDownSeen: typeof seen }).scrollDownSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label^="Scroll to the latest message"]')) seen.times++;
      }).observe(document.body, { childList: true, subtree: true });
    });

    const texts = Array.from({ length: size }, (_, i) => `burst ${i + 1}`);
    const each = size / parts;
    for (let part = 0; part < parts; part++)
      await sendAs(control, chatId, "u-ben", texts.slice(part * each, (part + 1) * each));

    await expect(bubble(page, `burst ${size}`)).toBeInViewport({ timeout: 15_000 });
    await expect(bubble(page, `burst ${size - 1}`)).toBeInViewport();
    // The list stays filled: not the newest row alone at the bottom of a blank window.
    await expect.poll(() => bubblesOnScreen(page)).toBeGreaterThanOrEqual(8);
    await expect(page.getByRole("button", { name: /Scroll to the latest message/ })).toBeHidden();
    const scrollDownSeen = await page.evaluate(
      () => (window as unknown as { scrollDownSeen: { times: number } }).scrollDownSeen.times,
    );
    expect(scrollDownSeen, "times the scroll-down button was in the page").toBe(0);
    await ada.context.close();
  });
}

/**
 * Ways a reader still counted at the newest message ends up a little above the list's end: the
 * list moved by itself (as when a row grows after it was drawn), or the reader's own small scroll.
 */
const shortOfTheEnd: readonly [string, (page: Page) => Promise<void>][] = [
  [
    "the list moved a little by itself",
    (page) =>
      page
        .getByRole("log", { name: "Messages" })
        .evaluate((list) => list.scrollBy({ top: -60, behavior: "instant" })),
  ],
  [
    "the reader scrolled a little up",
    async (page) => {
      await page.getByRole("log", { name: "Messages" }).hover();
      await page.mouse.wheel(0, -60);
    },
  ],
];

for (const [how, move] of shortOfTheEnd) {
  test(`a chat left a little above its newest message (${how}) still follows a burst, with no scroll-down button`, async ({
    browser,
    control,
  }) => {
    const { ada, chatId, page } = await chatOpenAtItsNewest(browser, control);
    await move(page);
    const list = page.getByRole("log", { name: "Messages" });
    // Short of the end, yet near enough to count as at the newest message.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight))
      .toBeGreaterThan(20);
    await expect(page.getByRole("button", { name: /Scroll to the latest message/ })).toBeHidden();

    await sendAs(
      control,
      chatId,
      "u-ben",
      Array.from({ length: 50 }, (_, i) => `burst ${i + 1}`),
    );
    await expect(bubble(page, "burst 50")).toBeInViewport({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: /Scroll to the latest message/ })).toBeHidden();
    await ada.context.close();
  });
}
