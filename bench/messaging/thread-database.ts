import { Worker } from "node:worker_threads";
import { AppDatabase } from "../../src/core/storage/db/app-database.ts";
import { type DatabaseConnection, RequestChannel } from "../../src/core/storage/db/connection.ts";
import type { DatabaseReply } from "../../src/core/storage/db/protocol.ts";
import type { FrameScheduler } from "../../src/core/time/frames.ts";

// The thread reads TypeScript through the same loader as this process.
const threadStart = `
  const { register } = await import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))});
  register();
  await import(${JSON.stringify(new URL("./database-thread.ts", import.meta.url).href)});
`;

/**
 * A connection to an in-memory database on a thread of its own, as the browser runs it in its
 * module worker: what the main thread does here is what it would do there.
 */
export function openThreadConnection(): DatabaseConnection {
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(threadStart)}`));
  const channel = new RequestChannel((request) => worker.postMessage(request));
  worker.on("message", (reply: DatabaseReply) => channel.receive(reply));
  worker.on("exit", () => undefined);
  return channel;
}

/** An app database over its own database thread; `close` ends the thread. */
export function openThreadDatabase(options: { frames?: FrameScheduler } = {}) {
  const connection = openThreadConnection();
  return { database: new AppDatabase(connection, options), connection };
}

/** Counts stored messages through the connection, as the app's own reads go. */
export async function countStored(
  connection: DatabaseConnection,
  where = "1",
  params: (string | number)[] = [],
): Promise<number> {
  const { results } = await connection.request({
    kind: "statement",
    statement: { sql: `SELECT count(*) FROM local_messages WHERE ${where}`, params, method: "all" },
  });
  return Number(results[0]?.rows[0]?.[0] ?? 0);
}
