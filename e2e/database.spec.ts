/*
 * Checks that the browser's local database outlives a reload and that one tab at a time holds it.
 * SQL is run straight in the page's database worker, so the tests see stored rows and not just
 * what the screen shows. A worker handle belongs to one page load: after a reload or a hand-over
 * it has to be looked up again before the next query.
 */
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { databaseWorker, databaseWorkers, readTitle, runSql } from "./support/database-worker.ts";
import { expect, test } from "./support/fixtures.ts";

const otherTabText = "DuvezIzir is open in another tab.";

test.describe("local database in the browser", () => {
  test("keeps a written row across a reload", async ({ page, control: _ }) => {
    await page.goto("/");
    const worker = await databaseWorker(page);
    // The upsert lets the row be written whether or not the id is already there, and the reply
    // names the table it touched.
    const written = await runSql(worker, {
      sql: "INSERT INTO local_conversations (id, title) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET title = excluded.title",
      params: ["kept", "Survives reloads"],
      method: "run",
    });
    expect(written).toMatchObject({ ok: true, result: { tables: ["local_conversations"] } });
    // Results nest as statement, rows, columns, so [[4]] is one row with one column. A change to
    // the stored version number has to be made here as well.
    expect(await runSql(worker, { sql: "PRAGMA user_version", params: [], method: "all" })).toMatchObject({
      result: { results: [{ rows: [[4]] }] },
    });

    await page.reload();
    const reopened = await databaseWorker(page);
    expect(await readTitle(reopened, "kept")).toMatchObject({
      ok: true,
      result: { results: [{ rows: [["Survives reloads"]] }] },
    });
  });

  test("a second tab waits on its own page without a database; Use here moves the app", async ({
    context,
    page,
    control: _,
  }) => {
    await page.goto("/");
    const first = await databaseWorker(page);
    await runSql(first, {
      sql: "INSERT OR REPLACE INTO local_conversations (id, title) VALUES (?, ?)",
      params: ["moved", "Written in the first tab"],
      method: "run",
    });
    await expect(page.getByText(otherTabText)).toHaveCount(0);

    const second = await context.newPage();
    await second.goto("/");
    await expect(second.getByText(otherTabText)).toBeVisible();
    const useHere = second.getByRole("button", { name: "Use here" });
    await expect(useHere).toBeEnabled();
    await second.screenshot({ path: test.info().outputPath("second-tab-waiting.png") });
    await expectAccessibleInBothThemes(second, "the other-tab page");
    // The text alone would not prove that the waiting tab left the database closed; having no
    // worker does.
    expect(databaseWorkers(second)).toHaveLength(0);
    // The first tab carries on as before.
    expect((await readTitle(first, "moved")).ok).toBe(true);

    await useHere.click();
    await expect(second.getByText(otherTabText)).toHaveCount(0);
    await expect(second).toHaveURL(/\/signin$/);
    const taken = await databaseWorker(second);
    // The row written through the first tab's worker is read through the second's, so both use the
    // same stored data.
    expect(await readTitle(taken, "moved")).toMatchObject({
      ok: true,
      result: { results: [{ rows: [["Written in the first tab"]] }] },
    });
    await second.screenshot({ path: test.info().outputPath("second-tab-after-use-here.png") });

    // The first tab restarted and now waits in turn, holding no database.
    await expect(page.getByText(otherTabText)).toBeVisible();
    // Polled, since the worker may end a little later than the text appears.
    await expect.poll(() => databaseWorkers(page).length).toBe(0);
    await page.screenshot({ path: test.info().outputPath("first-tab-after-hand-over.png") });
  });
});
