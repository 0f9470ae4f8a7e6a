import type { Page } from "@playwright/test";
import { sentPackets } from "../server/test-support/messaging-control.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { bubbles, composer, heldTexts, send, signedIn, startDirectChat } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const row = (page: Page, title: string) => page.locator("[data-chat-row]").filter({ hasText: title });
const waitingMarks = (page: Page) => bubbles(page).getByRole("img", { name: "Waiting to send" });
const waitingStrip = (page: Page) => page.getByRole("status").filter({ hasText: "waiting to send" });

/** The texts of the conversation's bubbles, top to bottom. */
const shownTexts = (page: Page) =>
  bubbles(page).evaluateAll((frames) =>
    frames.map((frame) => frame.querySelector("[dir=auto]")?.textContent?.trim() ?? ""),
  );

/** For each bubble, top to bottom, whether it shows the waiting mark. */
const waitingFlags = (page: Page) =>
  bubbles(page).evaluateAll((frames) =>
    frames.map((frame) => frame.querySelector("[data-status=pending]") !== null),
  );

/** In the service worker: whether a request of its own reaches the server. */
const workerReachesServer = (page: Page) => {
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error("No service worker runs for the page");
  return worker.evaluate(() =>
    fetch("/index.html", { cache: "no-store" }).then(
      () => true,
      () => false,
    ),
  );
};

/**
 * A narrow window keeps the conversation in its address, so a reload starts on it; the split view
 * holds the open conversation beside the list in memory only, so a reload starts on the list.
 */
const WINDOWS = [
  { width: 390, height: 800, startsOnConversation: true },
  { width: 1440, height: 900, startsOnConversation: false },
];

for (const { width, height, startsOnConversation } of WINDOWS) {
  test(`at ${width} px, messages waiting offline outlast a reload with no network, then go once each, in order, to the other side`, async ({
    browser,
    control,
  }) => {
    // Two people, the network cut and a reload in between: more than one screen's worth of steps.
    test.setTimeout(60_000);
    const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace", width, height });
    const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
    const chatId = await startDirectChat(control, ada, ben);
    const { page, context } = ada;
    await page.reload();
    await row(page, "Ben Okri").click();
    await expect(composer(page)).toBeVisible();

    const before = ["before the cut", "still online"];
    const waiting = ["first while cut off", "second while cut off", "third while cut off"];
    const all = [...before, ...waiting];
    await send(page, before);
    await expect.poll(() => heldTexts(control, chatId)).toEqual(before);
    // Ben's list hears of the chat with its first message; he keeps it open from then on.
    await row(ben.page, "Ada Lovelace").click();
    await expect.poll(() => shownTexts(ben.page)).toEqual(before);
    // The app is cached once its service worker is active. The page itself may stay uncontrolled
    // when it loaded while the worker activated; the next page load goes through the worker anyway.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const addressBefore = page.url();

    await context.setOffline(true);
    await expect(page.getByText("No internet connection")).toBeVisible();
    await send(page, waiting);
    await expect(waitingMarks(page)).toHaveCount(3);

    // The page starts again with the server out of reach: the service worker's cache and the
    // local database are all it has.
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(await workerReachesServer(page)).toBe(false);
    // Some browser builds read online in a page started this way; the strip must not depend on it.
    await expect(page.getByText("No internet connection")).toBeVisible();
    await expect(page).toHaveURL(addressBefore);

    if (startsOnConversation) {
      await expect(composer(page)).toBeVisible();
      await expect.poll(() => shownTexts(page)).toEqual(all);
      expect(await waitingFlags(page)).toEqual([false, false, true, true, true]);
      await page.getByRole("button", { name: "Back" }).click();
    } else {
      await expect(page.getByRole("heading", { name: "DuvezIzir for the web" })).toBeVisible();
    }

    // The list counts what waits; opened again from there, the conversation shows it waiting.
    await expect(waitingStrip(page)).toHaveText("3 messages waiting to send");
    await row(page, "Ben Okri").click();
    await expect.poll(() => shownTexts(page)).toEqual(all);
    expect(await waitingFlags(page)).toEqual([false, false, true, true, true]);
    await page.screenshot({ path: test.info().outputPath(`waiting-after-offline-reload-${width}.png`) });
    await expectAccessible(page, `messages waiting after an offline reload at ${width} px`);
    expect(await heldTexts(control, chatId)).toEqual(before);

    await context.setOffline(false);
    await expect(waitingMarks(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(waitingStrip(page)).toHaveCount(0);
    await expect.poll(() => heldTexts(control, chatId)).toEqual(all);
    await expect.poll(() => shownTexts(ben.page)).toEqual(all);
    await expect.poll(() => shownTexts(page)).toEqual(all);
    // Nothing was asked twice: the reload left no second copy of a send behind.
    expect((await sentPackets(control)).map((packet) => packet.body.text)).toEqual(all);
    await ada.context.close();
    await ben.context.close();
  });
}
