/**
 * One database's connection seen through drizzle: statements are built with drizzle and run by
 * the connection (the module worker in the browser); a write's reply names the tables it
 * changed, and the watches of those tables run again. The per-table query modules take a
 * session first: a read takes a `ReadSession`, which has no way to run a write.
 */
import { DrizzleQueryError } from "drizzle-orm";
import { drizzle, type SqliteRemoteDatabase } from "drizzle-orm/sqlite-proxy";
import { animationFrames, type FrameScheduler } from "../../time/frames.ts";
import type { DatabaseConnection } from "./connection.ts";
import type { ExecutionResult, SqlValue, StatementMethod } from "./protocol.ts";
import { UpsertStatements } from "./upsert-statements.ts";
import { type QueryStream, TableChanges, type WatchOptions, watchQuery } from "./watch.ts";

export type ConnectionRequest = Parameters<DatabaseConnection["request"]>[0];

/** What a read needs: the query builder, a way to run a read, and watches. */
export interface ReadSession {
  /** Builds statements; run them through the session, never straight through the builder. */
  readonly db: SqliteRemoteDatabase;
  /** Runs a read and gives its rows. */
  rows<T>(query: { all(): Promise<T> }): Promise<T>;
  /** A query that runs when listened to, and again after every write that changed one of `tables`. */
  watch<T>(tables: readonly string[], query: () => Promise<T>, options?: WatchOptions): QueryStream<T>;
}

/** A read session that may also write. */
export interface WriteSession extends ReadSession {
  /** The upsert statements of partial rows, built once per shape for this database. */
  readonly upserts: UpsertStatements;
  /** Runs a write and gives the number of rows it changed. */
  changed(query: { run(): Promise<unknown> }): Promise<number>;
  /** Runs built statements as they are: one statement, or a batch in one transaction. */
  execute(body: ConnectionRequest): Promise<ExecutionResult>;
  /** Runs drizzle queries in one transaction. */
  batch(queries: Parameters<SqliteRemoteDatabase["batch"]>[0]): Promise<void>;
}

/** The proxy driver's reply, with the count of changed rows that `.run()` hands back. */
interface ProxyReply {
  rows: unknown;
  changes: number;
}

export class DatabaseSession implements WriteSession {
  readonly db: SqliteRemoteDatabase;
  readonly upserts: UpsertStatements;
  private readonly changes: TableChanges;

  constructor(
    private readonly connection: DatabaseConnection,
    /** When the watches run again after a change. */
    private readonly frames: FrameScheduler = animationFrames,
    /** Settles once the file is open; until then a new watch builds no statement. */
    private readonly opened?: Promise<void>,
  ) {
    this.changes = new TableChanges(frames);
    this.db = drizzle(
      async (query, params, method) => {
        const result = await this.execute({ kind: "statement", statement: { sql: query, params, method } });
        const first = result.results[0] ?? { rows: [], changes: 0 };
        const reply: ProxyReply = {
          rows: method === "get" ? first.rows[0] : first.rows,
          changes: first.changes,
        };
        return reply as { rows: unknown[] };
      },
      async (statements) => {
        const result = await this.execute({
          kind: "batch",
          statements: statements.map((s) => ({
            sql: s.sql,
            params: s.params as SqlValue[],
            method: s.method as StatementMethod,
          })),
        });
        return result.results.map((r) => ({ rows: r.rows }));
      },
    );
    this.upserts = new UpsertStatements(this.db);
  }

  async rows<T>(query: { all(): Promise<T> }): Promise<T> {
    return query.all().catch(rethrow);
  }

  async changed(query: { run(): Promise<unknown> }): Promise<number> {
    const reply = await query.run().catch(rethrow);
    return (reply as ProxyReply).changes;
  }

  async batch(queries: Parameters<SqliteRemoteDatabase["batch"]>[0]): Promise<void> {
    await this.db.batch(queries).catch(rethrow);
  }

  watch<T>(tables: readonly string[], query: () => Promise<T>, options: WatchOptions = {}): QueryStream<T> {
    return watchQuery(this.changes, tables, query, this.frames, this.opened, options);
  }

  /** Patient watches hear of the writes `work` makes now and then, and once after it. */
  async inBulk<T>(work: () => Promise<T>): Promise<T> {
    const release = this.changes.hold();
    try {
      return await work();
    } finally {
      release();
    }
  }

  async execute(body: ConnectionRequest): Promise<ExecutionResult> {
    const result = await this.connection.request(body);
    // Watchers are told before the writer resumes; a batch reports once, after its commit.
    if (result.tables.length > 0) this.changes.notify(result.tables);
    return result;
  }
}

function rethrow(error: unknown): never {
  throw unwrap(error);
}

/** The driver reports a failed statement as its own error wrapping ours; callers get ours. */
function unwrap(error: unknown): unknown {
  if (error instanceof DrizzleQueryError && error.cause instanceof Error) return error.cause;
  return error;
}
