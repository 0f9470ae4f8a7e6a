/**
 * The database worker's baseline: sqlite-wasm on the same VFS and file, the app's own schema
 * creation, then each request's one statement prepared once and answered with its rows. None
 * of the app's protocol, executor or error handling.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SqlValue,
} from "@sqlite.org/sqlite-wasm";
import { databaseFileName, runMigration } from "../../src/core/storage/db/schema.ts";

interface RawStatement {
  sql: string;
  params: SqlValue[];
}

/** One statement, or with `batch` several run in order in one transaction, answered with the last's rows. */
interface RawRequest extends RawStatement {
  id: number;
  batch?: RawStatement[];
}

const scope = self as unknown as {
  postMessage(message: { id: number; rows: SqlValue[][] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RawRequest>) => void): void;
};

let opening: Promise<Database> | null = null;
const prepared = new Map<string, PreparedStatement>();

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb(`/${databaseFileName}`);
  runMigration(db);
  return db;
}

function run(db: Database, { sql, params }: RawStatement): SqlValue[][] {
  let statement = prepared.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    prepared.set(sql, statement);
  }
  const rows: SqlValue[][] = [];
  if (params.length > 0) statement.bind(params);
  while (statement.step()) rows.push(statement.get([]));
  statement.reset(true);
  return rows;
}

async function answer(request: RawRequest): Promise<void> {
  opening ??= open();
  const db = await opening;
  if (!request.batch) {
    scope.postMessage({ id: request.id, rows: run(db, request) });
    return;
  }
  let rows: SqlValue[][] = [];
  db.exec("BEGIN");
  for (const statement of request.batch) rows = run(db, statement);
  db.exec("COMMIT");
  scope.postMessage({ id: request.id, rows });
}

let queue: Promise<void> = Promise.resolve();
scope.addEventListener("message", (event) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});
