import type { Page } from "playwright-core";
import { seedStores } from "../../e2e/support/stores.ts";
import type { ControlClient } from "../../server/test-support/control-client.ts";

/** Signs the page's profile in as `userId`, the way the app stores a session; the app is not loaded. */
export async function storeSession(page: Page, control: ControlClient, userId: string, name: string) {
  const issued = await control.session({ userId, name });
  await seedStores(page as never, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
}

declare global {
  interface Window {
    /** Asks the app's own database worker a question, behind the writes already sent to it. */
    benchAskDatabase?: (sql: string) => Promise<unknown[][]>;
  }
}

/**
 * Lets the benchmark read the app's database while the app runs: the page's Worker is wrapped,
 * before the app's code loads, so that the benchmark can put its own statements in the database
 * worker's queue, with ids the app never uses (the app ignores answers it did not ask for).
 */
export async function tapDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    let database: Worker | undefined;
    let nextId = 1_000_000_000;
    const waiting = new Map<number, (rows: unknown[][]) => void>();
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes("database-worker")) return;
        database = this;
        this.addEventListener("message", (event: MessageEvent) => {
          const reply = event.data as { id: number; result?: { results: { rows: unknown[][] }[] } };
          const done = waiting.get(reply.id);
          waiting.delete(reply.id);
          done?.(reply.result?.results[0]?.rows ?? []);
        });
      }
    };
    window.benchAskDatabase = (sql) =>
      new Promise((resolve, reject) => {
        if (!database) return reject(new Error("The app's database worker has not started"));
        const id = nextId++;
        waiting.set(id, resolve);
        database.postMessage({ id, kind: "statement", statement: { sql, params: [], method: "all" } });
      });
  });
}

/** One number the app's database answers, e.g. a count. */
export async function askDatabase(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (sql) => {
    const rows = (await window.benchAskDatabase?.(sql)) ?? [];
    return Number(rows[0]?.[0] ?? 0);
  }, sql);
}

/**
 * Waits until the page's main thread has run no long task for `quietMs`: what a load set going
 * (the list's refresh, the prefetch of first pages) is done, so the next round starts alike.
 */
export async function untilQuiet(page: Page, quietMs = 700, timeoutMs = 60_000): Promise<void> {
  await page.evaluate(
    ({ quietMs, timeoutMs }) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let last = performance.now();
        const observer = new PerformanceObserver((list) => {
          if (list.getEntries().length > 0) last = performance.now();
        });
        observer.observe({ type: "longtask" });
        const check = () => {
          const now = performance.now();
          if (now - last >= quietMs || now - started >= timeoutMs) {
            observer.disconnect();
            resolve();
          } else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    { quietMs, timeoutMs },
  );
}

/** Runs `work` on up to `width` items at once. */
export async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await work(items[next++] as T);
  });
  await Promise.all(lanes);
}
