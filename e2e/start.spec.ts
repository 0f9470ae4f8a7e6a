/*
 * Checks what a visitor sees while the app starts: the splash, the sign-in screen, home's fonts,
 * the reporting of uncaught errors and the page for a failed start. Two tests hold back a script
 * request through a route handler, look at the page in that state, and then let the request go.
 * Others install a script that runs before the page's own, to record or replace a browser
 * function. Those scripts must be added before `goto`, and what they record is left on `window`
 * for the test to read afterwards.
 */
import type { Route } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { databaseWorker, databaseWorkers, runSql } from "./support/database-worker.ts";
import { expect, test } from "./support/fixtures.ts";
import { storedSession } from "./support/stores.ts";

test.describe("start sequence", () => {
  test("starts the app and routes a signed-out visitor to sign-in", async ({ page, control: _ }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/signin$/);
  });

  test("the page shows its own splash until the app's first screen replaces it, readable in both themes", async ({
    page,
    control: _,
  }) => {
    // A route that is stored and not answered leaves its request hanging, which freezes the start
    // at this point until `continue` is called.
    const held: Route[] = [];
    await page.route("**/assets/index-*.js", (route) => void held.push(route));
    // `goto` normally waits for the load event, which the held script would keep from firing.
    // "commit" returns as soon as the navigation has been received.
    await page.goto("/", { waitUntil: "commit" });
    const splash = page.getByRole("status", { name: "Loading DuvezIzir" });
    await expect(splash).toBeVisible();
    await expect(splash).toContainText("DuvezIzir");
    // This also makes sure that `held[0]` exists before it is used below, where `?.` would
    // silently skip a missing route and leave the app stuck.
    await expect.poll(() => held.length).toBe(1);
    await page.screenshot({ path: test.info().outputPath("page-splash.png") });
    await expectAccessibleInBothThemes(page, "the page's splash");

    await held[0]?.continue();
    await expect(page.getByRole("button", { name: "Send code" })).toBeVisible();
    await expect(page.locator("#boot-splash")).toHaveCount(0);
  });

  test("shows the sign-in screen while the database worker is held back, which answers once let go", async ({
    page,
    control: _,
  }) => {
    const held: Route[] = [];
    await page.route("**/assets/database-worker-*.js", (route) => void held.push(route));
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Send code" })).toBeEnabled();
    await expect.poll(() => held.length).toBe(1);
    // With its script held, the worker is not listed yet, so the usable button above cannot have
    // depended on an answer from it.
    expect(databaseWorkers(page)).toHaveLength(0);

    await held[0]?.continue();
    const worker = await databaseWorker(page);
    // The version is read out of the database, so this answer shows that the late worker opened it
    // and ran SQL. The expected 4 has to follow when the stored version changes.
    expect(await runSql(worker, { sql: "PRAGMA user_version", params: [], method: "all" })).toMatchObject({
      ok: true,
      result: { results: [{ rows: [[4]] }] },
    });
  });

  test("the first screens' styles come with the page: reaching sign-in inserts none of a screen's own", async ({
    page,
    control: _,
  }) => {
    await page.addInitScript(() => {
      const inserted: string[] = [];
      (window as unknown as { insertedRules: string[] }).insertedRules = inserted;
      const insertRule = CSSStyleSheet.prototype.insertRule;
      // The wrapper notes the rule and hands the call on with the same sheet and index, so the
      // page is styled as usual while being watched.
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        inserted.push(rule);
        return insertRule.call(this, rule, index);
      };
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Send code" })).toBeEnabled();
    const inserted = await page.evaluate(
      () => (window as unknown as { insertedRules: string[] }).insertedRules,
    );
    // The page-wide rules still come from their component; every class rule was in the page.
    expect(inserted.filter((rule) => /\.css-[a-z0-9]+/.test(rule))).toEqual([]);
    // Guards the check above: if the wrapper had recorded nothing at all, the filtered list would
    // be empty too and the test would pass without proving anything.
    expect(inserted.length).toBeGreaterThan(0);
  });

  test("home's font weights are on their way before home shows its title, and a signed-out start does not fetch the bold one", async ({
    page,
    control,
  }) => {
    // Reads the browser's own record of fetched resources. A name that does not match the pattern
    // gets an undefined weight and is filtered out. `startTime` counts from the start of the
    // navigation, as `performance.now()` does, so the two can be compared below.
    const homeFontRequests = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => ({ weight: /geist-latin-(\d+)-normal/.exec(entry.name)?.[1], at: entry.startTime }))
          .filter(({ weight }) => weight === "500" || weight === "700"),
      );
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Send code" })).toBeEnabled();
    // The sign-in screens have no bold text. The medium weight is not checked here: the sign-in
    // page has at times fetched it itself, a while after its button could be used.
    expect((await homeFontRequests()).filter(({ weight }) => weight === "700")).toEqual([]);

    await storedSession(page, control, { name: "Ada" });
    await page.addInitScript(() => {
      // Watches the document from before the page is built and stops at the first header title, so
      // later changes cannot overwrite the time.
      new MutationObserver((_, observer) => {
        if (!document.querySelector("header h1")) return;
        observer.disconnect();
        (window as unknown as { titleShownAt: number }).titleShownAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "DuvezIzir", level: 1 })).toBeVisible();
    const titleShownAt = await page.evaluate(
      () => (window as unknown as { titleShownAt: number }).titleShownAt,
    );
    const requests = await homeFontRequests();
    // Each once: a second request would be the layout's own, the early one gone unused.
    expect(requests.map(({ weight }) => weight).sort()).toEqual(["500", "700"]);
    for (const { at } of requests) expect(at).toBeLessThan(titleShownAt);
  });

  test("reports failures nothing caught, once each, and the app stays up", async ({ page, control: _ }) => {
    const debugLines: string[] = [];
    // Listening starts before the navigation, so reports from the start itself would be collected
    // as well.
    page.on("console", (message) => {
      if (message.type() === "debug") debugLines.push(message.text());
    });
    await page.goto("/");
    await expect(page).toHaveURL(/\/signin$/);

    await page.evaluate(() => {
      const button = document.createElement("button");
      // An error thrown in a listener goes to the window's error event and not to the caller of
      // `click()`, so the rejected promise below is still reached.
      button.addEventListener("click", () => {
        throw new Error("handler failed");
      });
      document.body.append(button);
      button.click();
      void Promise.reject(new Error("nobody awaited this"));
    });

    // The whole filtered list is compared, so a report made twice would make it three lines long
    // and fail. The `s` flag lets the first pattern look for the message again across the line
    // breaks of the stack.
    await expect
      .poll(() => debugLines.filter((line) => line.startsWith("DuvezIzir: uncaught error: ")))
      .toEqual([
        expect.stringMatching(/^DuvezIzir: uncaught error: Error: handler failed\n.*handler failed/s),
        expect.stringMatching(/^DuvezIzir: uncaught error: Error: nobody awaited this\n/),
      ]);
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.locator("#root")).not.toBeEmpty();
  });

  test("a start that fails says so and offers a reload, readable in both themes", async ({
    page,
    control: _,
  }) => {
    // The first step, claiming the app for this tab, fails.
    await page.addInitScript(() => {
      // Replacing the method on the prototype, ahead of the page's scripts, makes the app's own
      // lock request reject.
      LockManager.prototype.request = () => Promise.reject(new Error("locks unavailable"));
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "DuvezIzir could not start" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Reload" })).toBeVisible();
    // The page's own splash does not stay over it.
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await expectAccessibleInBothThemes(page, "the start-failure page");
  });
});
