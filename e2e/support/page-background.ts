import type { BrowserContext, Page } from "@playwright/test";

declare global {
  interface Window {
    /** Puts the page in the background (hidden, without focus) or back in front. */
    sendToBack(hidden: boolean): void;
  }
}

/**
 * An init script: headless Chromium keeps every page visible and focused, so the page's
 * visibility and focus are overridden, and `window.sendToBack` moves it as a person's window
 * would move, with the events a browser fires.
 */
function backgroundSwitch() {
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  Document.prototype.hasFocus = () => !hidden;
  window.sendToBack = (next: boolean) => {
    hidden = next;
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event(next ? "blur" : "focus"));
  };
}

/** Every page of the context can be sent to the background with `sendToBack`. */
export async function allowSendingToBack(context: BrowserContext): Promise<void> {
  await context.addInitScript(backgroundSwitch);
}

export const sendToBack = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate((next) => window.sendToBack(next), hidden);
