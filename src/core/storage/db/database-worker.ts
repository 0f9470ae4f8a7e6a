/**
 * The module worker that owns the app's SQLite connection: sqlite-wasm on the opfs-sahpool VFS,
 * one file for the life of the tab. Requests are answered one at a time, in the order sent.
 */
import sqlite3InitModule, { type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { errorPayload, SqlExecutor } from "./executor.ts";
import type { DatabaseReply, DatabaseRequest } from "./protocol.ts";
import { databaseFileName } from "./schema.ts";

/** The parts of the worker's global scope used here (the DOM typings describe a window). */
const scope = self as unknown as {
  postMessage(message: DatabaseReply): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DatabaseRequest>) => void): void;
};

interface Started {
  executor: SqlExecutor;
  pool: SAHPoolUtil;
}

/** Files the storage pool keeps ready. */
const POOL_FILES = 12;

let loading: ReturnType<typeof sqlite3InitModule> | null = null;
let starting: Promise<Started> | null = null;

async function start(): Promise<Started> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      // Failed steps are reported to the caller; the module's own console warning is noise.
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  const sqlite3 = await loading;
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    // If the pool cannot be taken (another tab still holds its files), keep its storage:
    // the default on a failed start would try to delete the pool, with every stored message.
    preserveOnInitFailure: true,
    // ...and let a later request try again once the files are free.
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  // The pool holds a fixed number of files (six at first): the database and its journal need two,
  // and room beyond that keeps a write from failing for want of a file.
  await pool.reserveMinimumCapacity(POOL_FILES);
  const executor = new SqlExecutor(sqlite3, () => new pool.OpfsSAHPoolDb(`/${databaseFileName}`));
  return { executor, pool };
}

async function handle(request: DatabaseRequest): Promise<DatabaseReply> {
  if (request.kind === "close") {
    if (!starting) return { id: request.id, ok: true, result: { results: [], tables: [] } };
    try {
      const { executor, pool } = await starting;
      const reply = executor.handle(request);
      // Gives the files back, so another tab can open the database after this one.
      pool.pauseVfs();
      return reply;
    } catch {
      return { id: request.id, ok: true, result: { results: [], tables: [] } };
    }
  }
  starting ??= start();
  let started: Started;
  try {
    started = await starting;
  } catch (error) {
    starting = null;
    return { id: request.id, ok: false, error: errorPayload(error) };
  }
  return started.executor.handle(request);
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener("message", (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    scope.postMessage(await handle(request));
  });
});
