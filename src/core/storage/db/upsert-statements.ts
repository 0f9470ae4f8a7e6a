/**
 * Upserts of partial rows. A row names only the columns it has (its present slots): a new row
 * takes the defaults of the others, and a row whose id is already stored has exactly its present
 * slots replaced, so a partial copy never wipes what it does not carry.
 */
import { getTableColumns, getTableName, is, Param, Placeholder, type SQL, sql } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import type { SqliteRemoteDatabase } from "drizzle-orm/sqlite-proxy";
import type { SqlStatement, SqlValue } from "./protocol.ts";
import {
  checkCompanion,
  type LocalConversationsCompanion,
  type LocalMessagesCompanion,
  presentSlots,
} from "./rows.ts";
import type { localConversations, localMessages } from "./tables.ts";

export type UpsertTable = typeof localMessages | typeof localConversations;

interface UpsertTemplate {
  sql: string;
  params: unknown[];
}

/** How many distinct upsert shapes are kept built; the messaging core uses a handful. */
const upsertTemplateLimit = 64;

/**
 * Builds upsert statements. The SQL depends only on which slots are present, so it is built
 * once per shape and only the values are filled in per row.
 */
export class UpsertStatements {
  private readonly templates = new Map<string, UpsertTemplate>();

  /** `db` only builds the SQL; nothing runs through it here. */
  constructor(private readonly db: SqliteRemoteDatabase) {}

  /**
   * One upsert: insert with the present slots (absent columns take their defaults), or on a
   * conflicting id update exactly those slots. A row that breaks its table's rules is refused
   * with `DatabaseRowRejected` before any SQL is built.
   */
  statement(table: UpsertTable, row: LocalMessagesCompanion | LocalConversationsCompanion): SqlStatement {
    checkCompanion(table, row, "insert");
    const slots = presentSlots(row as Record<string, unknown>);
    const keys = Object.keys(getTableColumns(table)).filter((key) => key in slots);
    const shape = `${getTableName(table)}:${keys.join(",")}`;
    let template = this.templates.get(shape);
    if (!template) {
      template = this.build(table, keys);
      if (this.templates.size >= upsertTemplateLimit) this.templates.clear();
      this.templates.set(shape, template);
    }
    return { sql: template.sql, params: fillParams(template.params, slots), method: "run" };
  }

  private build(table: UpsertTable, keys: string[]): UpsertTemplate {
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
    // A row with nothing but its id adds the row when it is missing and changes nothing otherwise.
    const query =
      Object.keys(set).length === 0
        ? insert.onConflictDoNothing({ target: table.id })
        : insert.onConflictDoUpdate({ target: table.id, set });
    return query.toSQL();
  }
}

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
