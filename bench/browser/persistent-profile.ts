import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "../../e2e/support/chromium.ts";

/**
 * A Chromium profile on disk, as a person's browser has, opened on one page. In an
 * off-the-record context (`browser.newContext()`) OPFS is about 16 times slower than in a real
 * profile, so anything that measures storage runs in one of these.
 */
export interface ProfilePage {
  page: Page;
  context: BrowserContext;
  /** Closes the browser and removes the profile from disk. */
  close(): Promise<void>;
}

export interface ProfileOptions {
  /** The origin relative navigations go to: a bench server's. */
  origin: string;
  viewport?: { width: number; height: number };
}

/** Profiles not yet removed, removed when the process ends (a benchmark that throws, Ctrl-C). */
const openProfiles = new Set<string>();
const removeProfile = (dir: string) => {
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  openProfiles.delete(dir);
};
process.once("exit", () => {
  for (const dir of openProfiles) removeProfile(dir);
});

/**
 * Debian's Chromium, headless, with the browser tests' switches, in a new empty profile of its
 * own. The benchmarks run under tsx, whose transform wraps named functions in a `__name`
 * helper; functions handed to the page carry those calls, so the page gets the helper.
 */
export async function openPersistentProfile(options: ProfileOptions): Promise<ProfilePage> {
  const dir = mkdtempSync(join(tmpdir(), "duvezizir-bench-profile-"));
  openProfiles.add(dir);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumExecutable(),
      args: [...CHROMIUM_SWITCHES],
      baseURL: options.origin,
      ...(options.viewport ? { viewport: options.viewport } : {}),
    });
  } catch (error) {
    removeProfile(dir);
    throw error;
  }
  try {
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      page,
      context,
      async close() {
        try {
          await context.close();
        } finally {
          removeProfile(dir);
        }
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    removeProfile(dir);
    throw error;
  }
}

/** A page of the origin that runs nothing (the server's JSON answer to an unknown path). */
export const BLANK_PATH = "/v1/__bench";

/**
 * Runs `use` on a page of a new persistent profile, already at the origin's blank page so that
 * its storage is the origin's; closes and removes the profile afterwards, whatever `use` did.
 */
export async function withProfilePage<T>(
  options: ProfileOptions,
  use: (page: Page, profile: ProfilePage) => Promise<T>,
): Promise<T> {
  const profile = await openPersistentProfile(options);
  try {
    await profile.page.goto(BLANK_PATH);
    return await use(profile.page, profile);
  } finally {
    await profile.close();
  }
}
