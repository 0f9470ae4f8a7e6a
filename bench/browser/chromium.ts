import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "../../e2e/support/chromium.ts";

/** Debian's Chromium, headless, with the same switches as the browser tests. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_SWITCHES],
  });
}

/**
 * A fresh off-the-record profile, for figures that do not touch storage (its OPFS is far
 * slower than a profile's on disk: those use persistent-profile.ts). The benchmarks run under tsx, whose transform wraps named functions in a
 * `__name` helper; functions handed to the page carry those calls, so the page gets the helper.
 */
export async function freshContext(
  browser: Browser,
  options: { baseURL?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  return context;
}
