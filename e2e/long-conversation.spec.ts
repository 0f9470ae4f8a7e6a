import type { Page } from "@playwright/test";
import { sendAs, writeHistory } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const bubble = (page: Page, text: string) =>
  page.locator("[data-message-id]").filter({ has: page.getByText(text, { exact: true }) });
const messages = (page: Page) => page.getByRole("log", { name: "Messages" });

/** Today at noon, local time: the newest seeded message, so "Today" holds whatever the hour. */
function todayAtNoon(): number {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
}

/**
 * Where an element's top settles: read until two reads 100 ms apart agree. Rows put in above
 * are measured after they are drawn, and on a busy machine the list's correction for them can
 * come after a fixed wait.
 */
async function settledTop(page: Page, selector: string): Promise<number> {
  const top = () => page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);
  await page.waitForTimeout(250);
  let last = await top();
  for (let read = 0; read < 30; read++) {
    await page.waitForTimeout(100);
    const now = await top();
    if (now === last) return now;
    last = now;
  }
  return last;
}

test("a conversation of 5,000 messages opens at the newest, pages older ones in place, with its dividers and the scroll-down button", async ({
  browser,
  control,
}) => {
  test.setTimeout(90_000);
  const { ada, chatId } = await adaBesideBen(browser, control, { width: 1440, height: 900 });
  // Written by Ada (from another device), ten minutes apart up to today's noon: nothing unread.
  const stepMs = 10 * 60_000;
  await writeHistory(control, chatId, "u-ada", 5000, { endAt: todayAtNoon(), stepMs });
  const { page } = ada;
  await page.reload();
  await page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).click();

  // At the newest message; no unread divider.
  await expect(bubble(page, "5000")).toBeInViewport();
  await expect(page.locator("[data-unread-divider]")).toHaveCount(0);

  // Up the list, today's messages sit under "Today" and yesterday's under the date.
  const yesterday = new Date(todayAtNoon() - 86_400_000);
  const label = `${yesterday.getDate()}/${yesterday.getMonth() + 1}/${yesterday.getFullYear()}`;
  const list = messages(page);
  await list.hover();
  for (const divider of ["Today", label]) {
    const separator = page.getByRole("separator", { name: divider, exact: true });
    // Scrolled up step by step until it shows: on a busy machine older pages take a while to come.
    await expect(async () => {
      if (!(await separator.isVisible())) await page.mouse.wheel(0, -600);
      await expect(separator).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 30_000 });
  }

  // Older pages come in above without moving what is on screen: a message seen before a step
  // up is, after it, lower by the step (less only where the list's top stopped the step),
  // however many rows were put in above it and however their heights differ from a guess.
  const numberAt = (index: number) =>
    page
      .locator("[data-message-id]")
      .nth(index)
      .innerText()
      .then((text) => Number(text.match(/^\d+/)?.[0]));
  let oldestSeen = Number.POSITIVE_INFINITY;
  for (let step = 0; step < 40 && oldestSeen > 4800; step++) {
    const seen = await page.evaluate(() => {
      const inView = [...document.querySelectorAll("[data-message-id]")].find((element) => {
        const box = element.getBoundingClientRect();
        return box.top > 80 && box.bottom < innerHeight - 80;
      });
      return inView
        ? { id: inView.getAttribute("data-message-id"), y: inView.getBoundingClientRect().top }
        : undefined;
    });
    expect(seen).toBeDefined();
    const stepPx = await list.evaluate((element) => {
      const step = Math.min(200, element.scrollTop);
      element.scrollTop -= step;
      return step;
    });
    const y = await settledTop(page, `[data-message-id="${seen?.id}"]`);
    expect(
      Math.abs(y - (seen?.y ?? 0) - stepPx),
      `moved ${y - (seen?.y ?? 0)} px for a ${stepPx} px step`,
    ).toBeLessThanOrEqual(4);
    oldestSeen = Math.min(oldestSeen, await numberAt(0));
  }
  expect(oldestSeen).toBeLessThanOrEqual(4800);

  // Far from the newest, arrivals from Ben count on the scroll-down button.
  const down = page.getByRole("button", { name: /Scroll to the latest message/ });
  await expect(down).toBeVisible();
  await sendAs(control, chatId, "u-ben", ["one", "two", "three"]);
  await expect(down).toHaveAccessibleName("Scroll to the latest message, 3 new");
  await page.screenshot({ path: test.info().outputPath("scroll-down-1440.png") });
  await expectAccessibleInBothThemes(page, "a long conversation scrolled up");
  await down.click();
  await expect(bubble(page, "three")).toBeInViewport();
  await expect(down).toBeHidden();

  // Back on the list, eight more from Ben: the chat opens at the first of them, under the divider.
  await page.getByRole("heading", { name: "DuvezIzir", exact: true }).click();
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto("/");
  await sendAs(control, chatId, "u-ben", ["b1", "b2", "b3", "b4", "b5", "b6", "b7", "b8"]);
  const benRow = page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" });
  await expect(benRow).toContainText("8 unread messages");
  await benRow.click();
  const divider = page.locator("[data-unread-divider]");
  await expect(divider).toHaveText("8 unread messages");
  await expect(divider).toBeInViewport();
  await expect(bubble(page, "b1")).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath("unread-divider-390.png") });
  await ada.context.close();
});
