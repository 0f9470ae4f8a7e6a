/**
 * The app's local database: the fixed set of queries, writes and watches the messaging core
 * uses over local_conversations and local_messages. Statements are built with drizzle and run
 * by the connection (the module worker in the browser); a write's reply names the tables it
 * changed, and the watches of those tables run again.
 */
import {
  and,
  asc,
  count,
  DrizzleQueryError,
  desc,
  eq,
  getTableColumns,
  getTableName,
  gt,
  is,
  lt,
  Param,
  Placeholder,
  type SQL,
  sql,
} from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { drizzle, type SqliteRemoteDatabase } from "drizzle-orm/sqlite-proxy";
import { provider } from "../../providers/container.ts";
import { type Clock, systemClock } from "../../time/clock.ts";
import type { DatabaseConnection } from "./connection.ts";
import { DatabaseRowRejected } from "./database-errors.ts";
import type { ExecutionResult, SqlStatement, SqlValue, StatementMethod } from "./protocol.ts";
import {
  checkCompanion,
  LocalConversation,
  type LocalConversationsCompanion,
  LocalMessage,
  type LocalMessagesCompanion,
  presentSlots,
} from "./rows.ts";
import { migration, schemaVersion } from "./schema.ts";
import { localConversations, localMessages } from "./tables.ts";
import { type QueryStream, TableChanges, watchQuery } from "./watch.ts";
import { openWorkerConnection } from "./worker-connection.ts";

/** The proxy driver's reply, with the count of changed rows that `.run()` hands back. */
interface ProxyReply {
  rows: unknown;
  changes: number;
}

type UpsertTable = typeof localMessages | typeof localConversations;

const messagesTable = "local_messages";
const conversationsTable = "local_conversations";

/** Page size of `messagesBefore`. */
const historyPageSize = 50;
/** At most this many conversations are prefetched per pass. */
const neverSyncedLimit = 20;

/** The window's order: unsequenced messages count as the newest, then by creation; same-second rows by insertion. */
const windowOrder = [
  sql.raw("COALESCE(seq, 9007199254740991) DESC"),
  sql.raw("created_at DESC"),
  sql.raw("rowid DESC"),
];

/** Written as a literal so the partial index over pending rows serves the query. */
const isPending = sql.raw("status = 'pending'");

const liveDatabases = new Set<AppDatabase>();

export class AppDatabase {
  readonly localMessages = localMessages;
  readonly localConversations = localConversations;
  readonly schemaVersion = schemaVersion;
  readonly migration = migration;

  private readonly connection: DatabaseConnection;
  private readonly changes = new TableChanges();
  private readonly db: SqliteRemoteDatabase;
  private closing: Promise<void> | null = null;
  private readonly upsertTemplates = new Map<string, { sql: string; params: unknown[] }>();

  /** Without a connection, starts the database worker over the on-device file. */
  constructor(connection?: DatabaseConnection) {
    this.connection = connection ?? openWorkerConnection();
    liveDatabases.add(this);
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
  }

  // --- messages -------------------------------------------------------------------------------

  /** Upserts every row in one transaction; a rejected row fails the whole batch before any SQL. */
  async upsertMessages(rows: readonly LocalMessagesCompanion[]): Promise<void> {
    const statements = rows.map((row) => this.upsertStatement(localMessages, row));
    if (statements.length > 0) await this.execute({ kind: "batch", statements });
  }

  async markMessageStatus(id: string, status: string): Promise<number> {
    checkCompanion(localMessages, { status }, "update");
    return await this.changed(this.db.update(localMessages).set({ status }).where(eq(localMessages.id, id)));
  }

  async findMessage(id: string): Promise<LocalMessage | null> {
    const rows = await this.rows(
      this.db.select().from(localMessages).where(eq(localMessages.id, id)).limit(1),
    );
    return rows[0] ? LocalMessage.fromDatabase(rows[0]) : null;
  }

  async deleteMessage(id: string): Promise<number> {
    return await this.changed(this.db.delete(localMessages).where(eq(localMessages.id, id)));
  }

  async deleteMessagesIn(conversationId: string): Promise<number> {
    return await this.changed(
      this.db.delete(localMessages).where(eq(localMessages.conversationId, conversationId)),
    );
  }

  async hasMessages(conversationId: string): Promise<boolean> {
    const rows = await this.rows(
      this.db.select().from(localMessages).where(eq(localMessages.conversationId, conversationId)).limit(1),
    );
    return rows.length > 0;
  }

  /** Every unsent message, oldest first; rows of the same second in the order they were written. */
  async pendingOutbox(): Promise<LocalMessage[]> {
    const rows = await this.rows(
      this.db
        .select()
        .from(localMessages)
        .where(isPending)
        .orderBy(asc(localMessages.createdAt), sql.raw("rowid ASC")),
    );
    return rows.map((row) => LocalMessage.fromDatabase(row));
  }

  /** The page of history below `seq`, highest first; unsequenced messages never match. */
  async messagesBefore(conversationId: string, seq: number): Promise<LocalMessage[]> {
    const rows = await this.rows(
      this.db
        .select()
        .from(localMessages)
        .where(and(eq(localMessages.conversationId, conversationId), lt(localMessages.seq, seq)))
        .orderBy(desc(localMessages.seq))
        .limit(historyPageSize),
    );
    return rows.map((row) => LocalMessage.fromDatabase(row));
  }

  /** The newest `limit` messages of the conversation, oldest first (the last one is the newest). */
  watchMessages(conversationId: string, limit: number): QueryStream<LocalMessage[]> {
    return watchQuery(this.changes, [messagesTable], async () => {
      const rows = await this.rows(
        this.db
          .select()
          .from(localMessages)
          .where(eq(localMessages.conversationId, conversationId))
          .orderBy(...windowOrder)
          .limit(limit),
      );
      return rows.map((row) => LocalMessage.fromDatabase(row)).reverse();
    });
  }

  watchPendingCount(): QueryStream<number> {
    return watchQuery(this.changes, [messagesTable], async () => {
      const rows = await this.rows(
        this.db
          .select({ count: count(localMessages.id) })
          .from(localMessages)
          .where(isPending),
      );
      return rows[0]?.count ?? 0;
    });
  }

  // --- conversations --------------------------------------------------------------------------

  async upsertConversations(rows: readonly LocalConversationsCompanion[]): Promise<void> {
    const statements = rows.map((row) => this.upsertStatement(localConversations, row));
    if (statements.length > 0) await this.execute({ kind: "batch", statements });
  }

  async upsertConversation(row: LocalConversationsCompanion): Promise<void> {
    await this.execute({ kind: "statement", statement: this.upsertStatement(localConversations, row) });
  }

  /** Updates the present slots of an existing row; a missing row stays missing (0). */
  async patchConversation(id: string, patch: LocalConversationsCompanion): Promise<number> {
    checkCompanion(localConversations, patch, "update");
    const { id: _ignored, ...slots } = presentSlots(patch);
    if (Object.keys(slots).length === 0) return 0;
    return await this.changed(
      this.db.update(localConversations).set(slots).where(eq(localConversations.id, id)),
    );
  }

  async findConversation(id: string): Promise<LocalConversation | null> {
    const rows = await this.rows(
      this.db.select().from(localConversations).where(eq(localConversations.id, id)).limit(1),
    );
    return rows[0] ? LocalConversation.fromDatabase(rows[0]) : null;
  }

  watchConversation(id: string): QueryStream<LocalConversation | null> {
    return watchQuery(this.changes, [conversationsTable], () => this.findConversation(id));
  }

  /** The visible conversations of the archive or of the main list: pinned first, then most recent. */
  watchConversations(archived: boolean): QueryStream<LocalConversation[]> {
    return watchQuery(this.changes, [conversationsTable], async () => {
      const rows = await this.rows(
        this.db
          .select()
          .from(localConversations)
          .where(and(eq(localConversations.isArchived, archived), sql`NOT ${localConversations.isHidden}`))
          .orderBy(desc(localConversations.isPinned), desc(localConversations.updatedAt)),
      );
      return rows.map((row) => LocalConversation.fromDatabase(row));
    });
  }

  /** Conversations with messages on the server and none synced here, most recent first. */
  async conversationsNeverSynced(): Promise<LocalConversation[]> {
    const rows = await this.rows(
      this.db
        .select()
        .from(localConversations)
        .where(and(eq(localConversations.syncedSeq, 0), gt(localConversations.lastSeq, 0)))
        .orderBy(desc(localConversations.updatedAt))
        .limit(neverSyncedLimit),
    );
    return rows.map((row) => LocalConversation.fromDatabase(row));
  }

  async syncedSeqFor(conversationId: string): Promise<number> {
    return (await this.findConversation(conversationId))?.syncedSeq ?? 0;
  }

  /**
   * Moves the sync cursor to `upToSeq`. Without `after` it only moves forward; with `after` it
   * is a compare-and-set that succeeds only while the stored cursor still equals `after`.
   */
  async advanceSyncedSeq(
    conversationId: string,
    upToSeq: number,
    { after = null }: { after?: number | null } = {},
  ): Promise<boolean> {
    checkCompanion(localConversations, { syncedSeq: upToSeq }, "update");
    if (after !== null) checkCompanion(localConversations, { syncedSeq: after }, "update");
    const guard: SQL =
      after === null ? lt(localConversations.syncedSeq, upToSeq) : eq(localConversations.syncedSeq, after);
    const changed = await this.changed(
      this.db
        .update(localConversations)
        .set({ syncedSeq: upToSeq })
        .where(and(eq(localConversations.id, conversationId), guard)),
    );
    return changed > 0;
  }

  async allSyncCursors(): Promise<Map<string, number>> {
    const rows = await this.rows(
      this.db
        .select({ id: localConversations.id, syncedSeq: localConversations.syncedSeq })
        .from(localConversations),
    );
    return new Map(rows.map((row) => [row.id, row.syncedSeq]));
  }

  // --- both tables ----------------------------------------------------------------------------

  /** The sign-out wipe: both tables emptied in one transaction; the schema stays. */
  async clearAll(): Promise<void> {
    await this.db.batch([this.db.delete(localMessages), this.db.delete(localConversations)]).catch(rethrow);
  }

  /** Runs "SELECT 1": opens (creating or upgrading) the file if that has not happened yet. */
  async probe(): Promise<void> {
    await this.db.all(sql.raw("SELECT 1")).catch(rethrow);
  }

  /** Lets statements already sent finish, then closes the file; later operations fail with `DatabaseCancelled`. */
  close(): Promise<void> {
    if (!this.closing) {
      liveDatabases.delete(this);
      this.closing = this.connection.close();
    }
    return this.closing;
  }

  private async rows<T>(query: { all(): Promise<T> }): Promise<T> {
    return query.all().catch(rethrow);
  }

  /** Runs a write and gives the number of rows it changed. */
  private async changed(query: { run(): Promise<unknown> }): Promise<number> {
    const reply = await query.run().catch(rethrow);
    return (reply as ProxyReply).changes;
  }

  private async execute(body: Parameters<DatabaseConnection["request"]>[0]): Promise<ExecutionResult> {
    const result = await this.connection.request(body);
    // Watchers are told before the writer resumes; a batch reports once, after its commit.
    if (result.tables.length > 0) this.changes.notify(result.tables);
    return result;
  }

  /**
   * One upsert: insert with the present slots (absent columns take their defaults), or on a
   * conflicting id update exactly those slots. The SQL depends only on which slots are present,
   * so it is built once per shape and only the values are filled in per row.
   */
  private upsertStatement(
    table: UpsertTable,
    row: LocalMessagesCompanion | LocalConversationsCompanion,
  ): SqlStatement {
    checkCompanion(table, row, "insert");
    const slots = presentSlots(row as Record<string, unknown>);
    const keys = Object.keys(getTableColumns(table)).filter((key) => key in slots);
    const shape = `${getTableName(table)}:${keys.join(",")}`;
    let template = this.upsertTemplates.get(shape);
    if (!template) {
      template = this.buildUpsert(table, keys);
      if (this.upsertTemplates.size >= upsertTemplateLimit) this.upsertTemplates.clear();
      this.upsertTemplates.set(shape, template);
    }
    return { sql: template.sql, params: fillParams(template.params, slots), method: "run" };
  }

  private buildUpsert(table: UpsertTable, keys: string[]): { sql: string; params: unknown[] } {
    const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
    const values: Record<string, unknown> = {};
    const set: Record<string, SQL> = {};
    for (const key of keys) {
      values[key] = sql.placeholder(key);
      if (key !== "id") set[key] = sql.raw(`excluded."${columns[key]?.name}"`);
    }
    const insert = this.db
      .insert(table as typeof localConversations)
      .values(values as typeof localConversations.$inferInsert);
    const query =
      Object.keys(set).length === 0
        ? insert.onConflictDoNothing({ target: table.id })
        : insert.onConflictDoUpdate({ target: table.id, set });
    return query.toSQL();
  }
}

/** How many distinct upsert shapes are kept built; the messaging core uses a handful. */
const upsertTemplateLimit = 64;

/** The values of one row for a built statement, each encoded as its column stores it. */
function fillParams(params: readonly unknown[], slots: Record<string, unknown>): SqlValue[] {
  return params.map((param) => {
    if (is(param, Param) && is(param.value, Placeholder)) {
      const value = slots[param.value.name];
      return value === null || value === undefined
        ? null
        : (param.encoder.mapToDriverValue(value) as SqlValue);
    }
    if (is(param, Placeholder)) return (slots[param.name] ?? null) as SqlValue;
    return param as SqlValue;
  });
}

function rethrow(error: unknown): never {
  throw unwrap(error);
}

/** The driver reports a failed statement as its own error wrapping ours; callers get ours. */
function unwrap(error: unknown): unknown {
  if (error instanceof DrizzleQueryError && error.cause instanceof Error) return error.cause;
  return error;
}

/** Closes every database this tab opened (before another tab takes the app over). */
export async function closeAllDatabases(): Promise<void> {
  await Promise.all([...liveDatabases].map((db) => db.close()));
}

/** The app's database. The start sequence overrides it with the one `openAppDatabase` opened. */
export const appDatabaseProvider = provider("appDatabaseProvider", () => new AppDatabase(), {
  dispose: (db) => void db.close(),
});

/** How long the start-up probe may take before the start goes on without its answer. */
export const probeLimitMs = 8_000;

/**
 * Builds the database on its default connection and probes it with "SELECT 1", waiting at most
 * 8 s. A failed or slow probe is ignored: the same object is returned and the opening goes on
 * in the background; a lasting failure shows at the callers' own queries.
 */
export async function openAppDatabase(
  options: { connection?: DatabaseConnection; clock?: Clock } = {},
): Promise<AppDatabase> {
  const database = new AppDatabase(options.connection);
  const clock = options.clock ?? systemClock;
  let timer: ReturnType<Clock["setTimeout"]> | undefined;
  const timeLimit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, probeLimitMs);
  });
  await Promise.race([database.probe().catch(() => undefined), timeLimit]);
  if (timer) clock.clearTimeout(timer);
  return database;
}

export { DatabaseRowRejected };
