import { provider } from "../../providers/container.ts";
import type { AppDatabase } from "./app-database.ts";
import type { DatabaseConnection } from "./connection.ts";
import { trackDatabase } from "./live-databases.ts";
import { openWorkerConnection } from "./worker-connection.ts";

/** Builds the database over the started connection; `opened` settles once the file is open. */
export type BuildDatabase = (connection: DatabaseConnection, opened: Promise<void>) => AppDatabase;

/**
 * The app's one database as the start sequence begins it: the worker starts, and opens the
 * file, at once; the query layer over it is built when code that uses the database first reads
 * it, and that code brings the query layer with it. So the first screen carries none of it.
 */
export class DatabaseStart {
  private database: AppDatabase | undefined;

  private constructor(
    private readonly connection: DatabaseConnection | undefined,
    database: AppDatabase | undefined,
    private readonly opened: Promise<void> = Promise.resolve(),
  ) {
    this.database = database;
  }

  /**
   * A start over a connection whose worker is already opening the file; `opened` settles once
   * it is open, or has failed to open.
   */
  static over(connection: DatabaseConnection, opened: Promise<void>): DatabaseStart {
    const start = new DatabaseStart(connection, undefined, opened);
    trackDatabase(start);
    return start;
  }

  /** A start whose database is already built (tests hand theirs in this way). */
  static of(database: AppDatabase): DatabaseStart {
    return new DatabaseStart(undefined, database);
  }

  /** The one database, built with `build` on its first read. */
  open(build: BuildDatabase): AppDatabase {
    if (this.database) return this.database;
    if (!this.connection) throw new Error("A database start has either a connection or a database");
    this.database = build(this.connection, this.opened);
    return this.database;
  }

  /** Closes the database, or the bare connection while nothing has read it. */
  close(): Promise<void> {
    return this.database ? this.database.close() : (this.connection?.close() ?? Promise.resolve());
  }
}

/** The statement that has the worker open the file while nothing asks it anything yet. */
const probe = { kind: "statement", statement: { sql: "SELECT 1", params: [], method: "all" } } as const;

/**
 * Starts the database worker (or uses `connection`) and has it open the file now; a failed
 * opening shows at the callers' own queries, as every later failure does.
 */
export function beginAppDatabase(options: { connection?: DatabaseConnection } = {}): DatabaseStart {
  const connection = options.connection ?? openWorkerConnection();
  const opened = connection.request(probe).then(
    () => undefined,
    () => undefined,
  );
  return DatabaseStart.over(connection, opened);
}

/** The start of the app's database. The start sequence overrides it with the one it began. */
export const databaseStartProvider = provider("databaseStartProvider", () => beginAppDatabase(), {
  dispose: (start) => void start.close(),
});
