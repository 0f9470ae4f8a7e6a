import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";
import { startTestServer, type TestServer } from "../server/test-support/start.ts";
import { databaseWorker, readTitle, runSql } from "./support/database-worker.ts";
import { test as base, expect } from "./support/fixtures.ts";
import { flagStuckOnline } from "./support/network.ts";
import { storedSession } from "./support/stores.ts";

const distDir = fileURLToPath(new URL("../dist", import.meta.url));

interface OwnServer {
  server: TestServer;
  /** The copy of the build this server serves; a test may write a newer build into it. */
  buildDir: string;
  context: BrowserContext;
  page: Page;
  /** Takes the network away: the browser goes offline and the server stops. */
  goOffline(): Promise<void>;
}

/**
 * Each test gets a server of its own over its own copy of the build, so that it can stop the
 * server or serve a new build without touching the other tests.
 */
const test = base.extend<{ own: OwnServer }>({
  own: async ({ browser }, use) => {
    const buildDir = mkdtempSync(join(tmpdir(), "duvezizir-build-"));
    cpSync(distDir, buildDir, { recursive: true });
    const server = await startTestServer({ staticDir: buildDir });
    const context = await browser.newContext({ baseURL: server.origin });
    const page = await context.newPage();
    let stopped = false;
    await use({
      server,
      buildDir,
      context,
      page,
      async goOffline() {
        await context.setOffline(true);
        stopped = true;
        await server.close();
      },
    });
    await context.close();
    if (!stopped) await server.close();
    rmSync(buildDir, { recursive: true, force: true });
  },
});

/** Waits until the service worker controls the page, which it does once the whole app is cached. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const sendCode = (page: Page) => page.getByRole("button", { name: "Send code" });
const homeNav = (page: Page) => page.getByRole("navigation", { name: "Home" });
const offlineStrip = (page: Page) => page.getByText("No internet connection");

/**
 * How the browser's online flag behaves once the network is cut. Some builds read online in a
 * page the service worker answered with the network gone, and tell of no change, as a captive
 * network does too: the app must then see for itself that the server does not answer.
 */
const FLAGS = [
  { flag: "follows the network", stuckOnline: false },
  { flag: "reads online throughout", stuckOnline: true },
];

test.describe("offline start", () => {
  for (const { flag, stuckOnline } of FLAGS) {
    test(`a signed-out visitor reloading with no network gets the sign-in screen and the offline strip, when the browser's flag ${flag}`, async ({
      own: { page, context, goOffline },
    }) => {
      if (stuckOnline) await flagStuckOnline(context);
      await page.goto("/");
      await expect(sendCode(page)).toBeVisible();
      await offlineReady(page);

      await goOffline();
      await page.reload();
      await expect(page).toHaveURL(/\/signin$/);
      await expect(sendCode(page)).toBeVisible();
      await expect(offlineStrip(page)).toBeVisible();
      if (stuckOnline) expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await page.screenshot({ path: test.info().outputPath("signed-out-offline.png") });
    });

    test(`a signed-in user reloading with no network reaches home over what the local database holds, when the browser's flag ${flag}`, async ({
      own: { page, context, server, goOffline },
    }) => {
      if (stuckOnline) await flagStuckOnline(context);
      await storedSession(page, server.control, { name: "Ada" });
      await page.goto("/");
      await expect(homeNav(page)).toBeVisible();
      await runSql(await databaseWorker(page), {
        sql: "INSERT INTO local_conversations (id, title) VALUES (?, ?)",
        params: ["kept", "Stored before going offline"],
        method: "run",
      });
      await offlineReady(page);

      await goOffline();
      await page.reload();
      await expect(homeNav(page)).toBeVisible();
      await expect(offlineStrip(page)).toBeVisible();
      if (stuckOnline) expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      expect(await readTitle(await databaseWorker(page), "kept")).toMatchObject({
        ok: true,
        result: { results: [{ rows: [["Stored before going offline"]] }] },
      });
      await page.screenshot({ path: test.info().outputPath("signed-in-offline.png") });
    });
  }

  test("a build served after the first visit runs after one reload, and then offline too", async ({
    own: { page, buildDir, goOffline },
  }) => {
    await page.goto("/");
    await expect(sendCode(page)).toBeVisible();
    await offlineReady(page);
    const buildMark = () => page.locator('meta[name="duvezizir-build"]').getAttribute("content");
    expect(await page.locator('meta[name="duvezizir-build"]').count()).toBe(0);

    writeNextBuild(buildDir);
    await page.reload();
    await expect(sendCode(page)).toBeVisible();
    expect(await buildMark()).toBe("next");

    // The new worker caches the new build and takes over; from then on the page starts from it.
    await expect.poll(() => page.evaluate(newestPageIsCached), { timeout: 15_000 }).toBe(true);
    await goOffline();
    await page.reload();
    await expect(sendCode(page)).toBeVisible();
    expect(await buildMark()).toBe("next");
  });
});

/** In the page: whether the active worker, with none installing or waiting, caches the marked page. */
async function newestPageIsCached(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active || registration.installing || registration.waiting) return false;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (!new URL(request.url).pathname.endsWith("/index.html")) continue;
      const text = (await (await cache.match(request))?.text()) ?? "";
      if (text.includes('name="duvezizir-build"')) return true;
    }
  }
  return false;
}

/**
 * Writes a newer build over the served one, as a deploy does: a changed page, with the
 * compressed copies the server sends in its place, and a worker script whose list of files
 * gives that page a new revision.
 */
function writeNextBuild(buildDir: string): void {
  const pagePath = join(buildDir, "index.html");
  const page = readFileSync(pagePath, "utf8").replace(
    "<head>",
    '<head><meta name="duvezizir-build" content="next" />',
  );
  writeFileSync(pagePath, page);
  if (existsSync(`${pagePath}.br`)) writeFileSync(`${pagePath}.br`, brotliCompressSync(page));
  if (existsSync(`${pagePath}.gz`)) writeFileSync(`${pagePath}.gz`, gzipSync(page));
  const workerPath = join(buildDir, "service-worker.js");
  const worker = readFileSync(workerPath, "utf8");
  const revised = worker.replace(
    /\{"revision":"[0-9a-f]+","url":"index\.html"\}/,
    '{"revision":"next-build","url":"index.html"}',
  );
  expect(revised).not.toBe(worker);
  writeFileSync(workerPath, revised);
}
