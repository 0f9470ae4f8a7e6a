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
 * Rows one multi-row upsert holds at most: a page of server messages goes in as one statement,
 * well below SQLite's limit on bound values.
 */
export const rowsPerUpsert = 100;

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
    const template = this.template(table, keys, 1);
    return { sql: template.sql, params: fillParams(template.params, slots), method: "run" };
  }

  /**
   * The upserts of many rows, in their order: each run of rows of one shape shares a multi-row
   * statement (up to `rowsPerUpsert` rows), which SQLite applies row by row, so the outcome is
   * that of one upsert per row, repeats of an id included. Every row is checked first.
   */
  statements(
    table: UpsertTable,
    rows: readonly (LocalMessagesCompanion | LocalConversationsCompanion)[],
  ): SqlStatement[] {
    const tableKeys = Object.keys(getTableColumns(table));
    const shaped = rows.map((row) => {
      checkCompanion(table, row, "insert");
      const slots = presentSlots(row as Record<string, unknown>);
      const keys = tableKeys.filter((key) => key in slots);
      return { slots, keys, shape: keys.join(",") };
    });
    const statements: SqlStatement[] = [];
    let start = 0;
    while (start < shaped.length) {
      const first = shaped[start]!;
      let end = start + 1;
      while (end < shaped.length && end - start < rowsPerUpsert && shaped[end]!.shape === first.shape) end++;
      const group = shaped.slice(start, end);
      const template = this.template(table, first.keys, group.length);
      const params =
        group.length === 1 ? fillParams(template.params, first.slots) : fillRows(template.params, group);
      statements.push({ sql: template.sql, params, method: "run" });
      start = end;
    }
    return statements;
  }

  private template(table: UpsertTable, keys: string[], rowCount: number): UpsertTemplate {
    const shape = `${getTableName(table)}:${rowCount}:${keys.join(",")}`;
    let template = this.templates.get(shape);
    if (!template) {
      template = this.build(table, keys, rowCount);
      if (this.templates.size >= upsertTemplateLimit) this.templates.clear();
      this.templates.set(shape, template);
    }
    return template;
  }

  private build(table: UpsertTable, keys: string[], rowCount: number): UpsertTemplate {
    const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
    const set: Record<string, SQL> = {};
    for (const key of keys) if (key !== "id") set[key] = sql.raw(`excluded."${columns[key]?.name}"`);
    // A single row's placeholders are named by column; those of row i of many are "i:column".
    const rowValues = (index: number) =>
      Object.fromEntries(
        keys.map((key) => [key, sql.placeholder(rowCount === 1 ? key : `${index}:${key}`)]),
      ) as unknown as typeof localConversations.$inferInsert;
    const insert = this.db
      .insert(table as typeof localConversations)
      .values(Array.from({ length: rowCount }, (_, i) => rowValues(i)));
    // A row with nothing but its id adds the row when it is missing and changes nothing otherwise.
    const query =
      Object.keys(set).length === 0
        ? insert.onConflictDoNothing({ target: table.id })
        : insert.onConflictDoUpdate({ target: table.id, set });
    return query.toSQL();
  }
}

/** The values of many rows for a built multi-row statement, whose placeholders are named "i:column". */
function fillRows(
  params: readonly unknown[],
  rows: readonly { slots: Record<string, unknown> }[],
): SqlValue[] {
  const byName: Record<string, unknown> = {};
  rows.forEach(({ slots }, i) => {
    for (const key in slots) byName[`${i}:${key}`] = slots[key];
  });
  return fillParams(params, byName);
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
