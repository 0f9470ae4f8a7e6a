/*
 * Checks that the connection strip follows whether requests get through, not what the browser's
 * online flag claims. Two people get a direct chat, and Ada's page opens on the conversation or on
 * the list depending on the window. The steps build on each other: the page is loaded and its
 * service worker ready, then the network is cut and the page reloaded, then the network returns. A
 * screenshot is kept of both strip states, in the light theme for the narrow window and the dark
 * one for the wide.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./support/accessibility.ts";
import { inColorScheme, signedIn, startDirectChat } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { flagStuckOnline, networkStrip } from "./support/network.ts";

const offlineStrip = (page: Page) => page.getByRole("status").filter({ hasText: "No internet connection" });

/**
 * A narrow window opens the conversation as a page of its own, a wide one beside the list: each
 * is where a person may come back to the app.
 */
const WINDOWS = [
  { width: 390, height: 800, scheme: "light", startsOnConversation: true },
  { width: 1440, height: 900, scheme: "dark", startsOnConversation: false },
] as const;

for (const { width, height, scheme, startsOnConversation } of WINDOWS) {
  test(`at ${width} px, with a browser that always says online, the strip says there is no connection while nothing gets through, and Back online once the server answers`, async ({
    browser,
    control,
  }) => {
    const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace", width, height });
    const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
    const chatId = await startDirectChat(control, ada, ben);
    const { page, context } = ada;
    await flagStuckOnline(context);
    await inColorScheme(page, scheme);
    await page.goto(startsOnConversation ? `/chat/${chatId}` : "/");
    // A locator is looked up afresh on each use, so this one also proves that the reloaded page
    // has come up again.
    const shown = startsOnConversation
      ? page.getByRole("textbox", { name: "Message" })
      : page.getByRole("heading", { name: "DuvezIzir", exact: true });
    await expect(shown).toBeVisible();
    // `ready` resolves once a worker is active. Without that wait the offline reload below could
    // find nothing to serve the page and fail.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect(networkStrip(page)).toHaveAttribute("data-strip", "none");

    await context.setOffline(true);
    await page.reload();
    await expect(shown).toBeVisible();
    // The flag still reads true with the network cut, so the strip expected next cannot have come
    // from it.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(offlineStrip(page)).toBeVisible();
    await expect(offlineStrip(page)).toContainText(
      "Check your Wi-Fi or mobile data. Messages you send will go out when you're back online.",
    );
    await inColorScheme(page, scheme);
    await page.screenshot({ path: test.info().outputPath(`no-connection-${width}-${scheme}.png`) });
    await expectAccessible(page, `the offline strip at ${width} px in the ${scheme} theme`);

    await context.setOffline(false);
    // Exact: the offline strip's own subtitle ends in "back online".
    await expect(page.getByText("Back online", { exact: true })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath(`back-online-${width}-${scheme}.png`) });
    await expect(networkStrip(page)).toHaveAttribute("data-strip", "none");
    await ada.context.close();
    await ben.context.close();
  });
}
