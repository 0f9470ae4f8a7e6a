import type { Page } from "playwright-core";

/** Which protocol the worker on the page speaks: the app's numbered requests, or the raw baseline's. */
export type WorkerKind = "app" | "raw";

interface BenchWorkerClient {
  start(url: string, kind: WorkerKind): void;
  query(sql: string, params: unknown[]): Promise<unknown[][]>;
  /** Raw worker only: the statements in one transaction, in one request. */
  batch(statements: { sql: string; params: unknown[] }[]): Promise<unknown[][]>;
}

declare global {
  interface Window {
    benchWorker: BenchWorkerClient;
  }
}

/**
 * Puts a small client on `page` that starts one database worker and sends it statements one at
 * a time, each answered before the next goes out. The page's own code is not involved.
 */
export async function installWorkerClient(page: Page): Promise<void> {
  await page.evaluate(() => {
    let worker: Worker | undefined;
    let speaks: "app" | "raw" = "app";
    let nextId = 1;
    const waiting = new Map<number, { resolve(rows: unknown[][]): void; reject(error: Error): void }>();
    window.benchWorker = {
      start(url, kind) {
        speaks = kind;
        worker = new Worker(url, { type: "module" });
        worker.addEventListener("message", (event: MessageEvent) => {
          const reply = event.data as {
            id: number;
            ok?: boolean;
            rows?: unknown[][];
            result?: { results: { rows: unknown[][] }[] };
            error?: { message: string };
          };
          const pending = waiting.get(reply.id);
          waiting.delete(reply.id);
          if (!pending) return;
          if (speaks === "raw") pending.resolve(reply.rows ?? []);
          else if (reply.ok) pending.resolve(reply.result?.results[0]?.rows ?? []);
          else pending.reject(new Error(reply.error?.message ?? "the database worker failed"));
        });
        worker.addEventListener("error", (event) => {
          for (const pending of waiting.values()) pending.reject(new Error(event.message || "worker failed"));
          waiting.clear();
        });
      },
      query(sql, params) {
        const id = nextId++;
        return new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          const statement = { sql, params, method: "all" };
          worker?.postMessage(speaks === "raw" ? { id, sql, params } : { id, kind: "statement", statement });
        });
      },
      batch(statements) {
        const id = nextId++;
        return new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          worker?.postMessage({ id, sql: "", params: [], batch: statements });
        });
      },
    };
  });
}
