/**
 * The database worker for Node: the same executor the browser's module worker runs, on a
 * thread of its own, over an in-memory file.
 */
import { parentPort } from "node:worker_threads";
import { SqlExecutor } from "../../src/core/storage/db/executor.ts";
import { loadSqlite } from "../../src/core/storage/db/in-memory-connection.ts";
import type { DatabaseRequest } from "../../src/core/storage/db/protocol.ts";

const port = parentPort;
if (!port) throw new Error("The database thread runs as a worker");
const sqlite3 = await loadSqlite();
const raw = new sqlite3.oo1.DB(":memory:", "c");
const executor = new SqlExecutor(sqlite3, () => raw);
port.on("message", (request: DatabaseRequest) => {
  port.postMessage(executor.handle(request));
  if (request.kind === "close") port.close();
});
