import type { BrowserContext, Page } from "@playwright/test";

/**
 * From the next page load on, the browser's online flag reads true whatever the network does,
 * and no online or offline event reaches the page: a captive network looks like this, and so
 * does a page some browser builds start from the service worker with the network cut. Only what
 * the app sees of the server can tell it that nothing gets through.
 */
export async function flagStuckOnline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => true });
    // Registered before the app's own listeners, so it is the only one that hears these.
    for (const type of ["online", "offline"]) {
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true });
    }
  });
}

/** The network strip at the top of the app, and which strip it shows ("none" when closed). */
export const networkStrip = (page: Page) => page.locator("[data-strip]");
