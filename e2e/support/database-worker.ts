import type { Page, Worker } from "@playwright/test";
import type { DatabaseReply, SqlStatement } from "../../src/core/storage/db/protocol.ts";
import { expect } from "./fixtures.ts";

export const databaseWorkers = (page: Page) =>
  page.workers().filter((w) => w.url().includes("database-worker"));

/** The page's one database worker, once it runs. */
export async function databaseWorker(page: Page): Promise<Worker> {
  await expect.poll(() => databaseWorkers(page).length).toBe(1);
  return databaseWorkers(page)[0] as Worker;
}

/**
 * Runs one statement on the app's own database worker, the way the app's connection does:
 * a numbered request in, the reply with the same number out (taken before it reaches the app).
 */
export async function runSql(worker: Worker, statement: SqlStatement): Promise<DatabaseReply> {
  return worker.evaluate(
    (statement) =>
      new Promise<DatabaseReply>((resolve) => {
        const scope = self as unknown as {
          postMessage(reply: DatabaseReply): void;
          dispatchEvent(event: Event): boolean;
        };
        const id = -1 - Math.floor(Math.random() * 1e9);
        const original = scope.postMessage;
        scope.postMessage = (reply) => {
          if (reply.id !== id) return original.call(scope, reply);
          scope.postMessage = original;
          resolve(reply);
        };
        scope.dispatchEvent(new MessageEvent("message", { data: { id, kind: "statement", statement } }));
      }),
    statement,
  );
}

export const readTitle = (worker: Worker, id: string) =>
  runSql(worker, { sql: "SELECT title FROM local_conversations WHERE id = ?", params: [id], method: "all" });
