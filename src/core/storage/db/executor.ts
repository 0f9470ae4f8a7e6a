/**
 * Runs the database requests against one SQLite connection. The browser's module worker and
 * the in-memory runner of the unit tests both hand their requests to this class, so the SQL,
 * the transactions and the change reports are the same in both places.
 */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { WorkerErrorPayload } from "./database-errors.ts";
import type {
  DatabaseReply,
  DatabaseRequest,
  ExecutionResult,
  SqlStatement,
  SqlValue,
  StatementResult,
} from "./protocol.ts";
import { runMigration } from "./schema.ts";

interface Prepared {
  statement: PreparedStatement;
  /** Tables the statement writes to, as SQLite's authorizer named them while preparing it. */
  writes: string[];
}

/** Statements the app sends again and again (the window query, the upserts) stay prepared. */
const cacheSize = 64;

export class SqlExecutor {
  private db: Database | null = null;
  private readonly cache = new Map<string, Prepared>();
  /** Filled by the authorizer while a statement is being prepared. */
  private collecting: Set<string> | null = null;
  private closed = false;
  private migrated = false;

  /**
   * @param sqlite3 the initialised SQLite module
   * @param openDatabase opens the connection; called on the first request, and again after an open that failed
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDatabase: () => Database,
  ) {}

  handle(request: DatabaseRequest): DatabaseReply {
    try {
      if (request.kind === "close") {
        this.close();
        return { id: request.id, ok: true, result: { results: [], tables: [] } };
      }
      if (this.closed) throw new Error("The database is closed");
      const result =
        request.kind === "batch" ? this.runBatch(request.statements) : this.runSingle(request.statement);
      return { id: request.id, ok: true, result };
    } catch (error) {
      return { id: request.id, ok: false, error: errorPayload(error) };
    }
  }

  close(): void {
    this.closed = true;
    for (const { statement } of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db?.close();
    this.db = null;
  }

  private connection(): Database {
    if (!this.db) {
      const db = this.openDatabase();
      // Statement journals, sorts and temporary indexes stay in memory: on disk each would take
      // a file of the browser's fixed pool, and a full pool fails the write that needed one.
      db.exec("PRAGMA temp_store = MEMORY");
      this.sqlite3.capi.sqlite3_set_authorizer(
        db,
        (_context, action, table) => this.authorize(action, table),
        0,
      );
      this.db = db;
    }
    // A failed creation or upgrade left the file as it was; the next request tries again.
    if (!this.migrated) {
      runMigration(this.db);
      this.migrated = true;
    }
    return this.db;
  }

  private authorize(action: number, table: string | 0): number {
    const { capi } = this.sqlite3;
    const writes =
      action === capi.SQLITE_INSERT || action === capi.SQLITE_UPDATE || action === capi.SQLITE_DELETE;
    if (this.collecting && writes && typeof table === "string" && !table.startsWith("sqlite_")) {
      this.collecting.add(table);
    }
    return capi.SQLITE_OK;
  }

  private runSingle(statement: SqlStatement): ExecutionResult {
    const touched = new Set<string>();
    const result = this.step(this.connection(), statement, touched);
    return { results: [result], tables: [...touched] };
  }

  private runBatch(statements: readonly SqlStatement[]): ExecutionResult {
    const db = this.connection();
    const touched = new Set<string>();
    const results: StatementResult[] = [];
    db.exec("BEGIN IMMEDIATE");
    try {
      for (const statement of statements) results.push(this.step(db, statement, touched));
      db.exec("COMMIT");
    } catch (error) {
      if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec("ROLLBACK");
      throw error;
    }
    return { results, tables: [...touched] };
  }

  private step(db: Database, { sql, params }: SqlStatement, touched: Set<string>): StatementResult {
    const prepared = this.prepare(db, sql);
    const { statement } = prepared;
    const rows: SqlValue[][] = [];
    try {
      if (params.length > 0) statement.bind(params.map((value) => value ?? null) as SqlValue[]);
      while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
    } finally {
      // The step's own error is the one to report, not reset's echo of it.
      statement.resetNoThrow(true);
    }
    const changes = prepared.writes.length > 0 ? this.sqlite3.capi.sqlite3_changes(db) : 0;
    if (changes > 0) for (const table of prepared.writes) touched.add(table);
    return { rows, changes };
  }

  private prepare(db: Database, sql: string): Prepared {
    const cached = this.cache.get(sql);
    if (cached) {
      // Most recently used last, so the oldest entry is the one to drop.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const writes = new Set<string>();
    this.collecting = writes;
    let statement: PreparedStatement;
    try {
      statement = db.prepare(sql);
    } finally {
      this.collecting = null;
    }
    const prepared = { statement, writes: [...writes] };
    this.cache.set(sql, prepared);
    if (this.cache.size > cacheSize) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, Prepared];
      oldest.statement.finalize();
      this.cache.delete(oldestSql);
    }
    return prepared;
  }
}

export function errorPayload(error: unknown): WorkerErrorPayload {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message, resultCode: typeof code === "number" ? code : null };
  }
  return { message: String(error), resultCode: null };
}
