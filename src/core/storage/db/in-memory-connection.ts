/**
 * The database on sqlite-wasm in memory, for Node (unit tests and benchmarks). Requests go
 * through the same protocol and executor as in the browser's worker, answered asynchronously
 * like the worker would.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { AppDatabase, type AppDatabaseOptions } from "./app-database.ts";
import { type DatabaseConnection, RequestChannel } from "./connection.ts";
import { SqlExecutor } from "./executor.ts";

let loading: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    // Failed steps are reported to the caller; the module's own console warning is noise.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return loading;
}

export interface InMemoryConnection extends DatabaseConnection {
  /** The raw connection (for fixtures and for baselines measured beside the app's queries). */
  readonly raw: Database;
}

/**
 * Opens a new, empty in-memory database. `prepare` runs on the raw connection before the app's
 * first statement, e.g. to build a file of an older schema version.
 */
export async function openInMemoryConnection(prepare?: (db: Database) => void): Promise<InMemoryConnection> {
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(":memory:", "c");
  prepare?.(raw);
  return connectionOver(sqlite3, raw);
}

function connectionOver(sqlite3: Sqlite3Static, raw: Database, beforeClose?: () => void): InMemoryConnection {
  const executor = new SqlExecutor(sqlite3, () => raw);
  const channel: RequestChannel = new RequestChannel((request) => {
    queueMicrotask(() => {
      if (request.kind === "close") beforeClose?.();
      channel.receive(executor.handle(request));
    });
  });
  return Object.assign(channel, { raw });
}

/**
 * A database file that outlives its connections, as the device's file outlives one run of the
 * app: each `open` starts from what the last connection held when it closed.
 */
export class InMemoryDatabaseFile {
  private image: Uint8Array | undefined;

  async open(options: AppDatabaseOptions = {}): Promise<AppDatabase> {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(":memory:", "c");
    if (this.image) {
      const image = this.image;
      const pointer = sqlite3.wasm.allocFromTypedArray(image);
      const { capi } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(raw.pointer!, "main", pointer, image.length, image.length, flags);
      if (rc !== 0) throw new Error(`The kept database could not be loaded (SQLite code ${rc})`);
    }
    const keep = () => {
      this.image = sqlite3.capi.sqlite3_js_db_export(raw);
    };
    return new AppDatabase(connectionOver(sqlite3, raw, keep), options);
  }
}

/**
 * An `AppDatabase` over a new in-memory database, with its raw connection beside it; `frames`
 * paces its watches' re-runs.
 */
export async function openInMemoryDatabase(
  prepare?: (db: Database) => void,
  options: AppDatabaseOptions = {},
): Promise<{ database: AppDatabase; raw: Database }> {
  const connection = await openInMemoryConnection(prepare);
  return { database: new AppDatabase(connection, options), raw: connection.raw };
}
