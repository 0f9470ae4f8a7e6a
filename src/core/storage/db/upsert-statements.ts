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

/** Where one bound value of a built statement comes from: a row's slot, or a constant. */
type ParamSource =
  { row: number; key: string; encode?: (value: unknown) => unknown } | { constant: SqlValue };

interface UpsertTemplate {
  sql: string;
  /** Resolved once per shape, so filling a row reads its slots without inspecting drizzle's params. */
  sources: ParamSource[];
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
    return { sql: template.sql, params: fillParams(template.sources, [slots]), method: "run" };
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
      const params = fillParams(
        template.sources,
        group.map(({ slots }) => slots),
      );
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
    const { sql: text, params } = query.toSQL();
    return { sql: text, sources: params.map(paramSource) };
  }
}

/** A built param as a source: placeholders are named "column", or "i:column" for row i of many. */
function paramSource(param: unknown): ParamSource {
  const placeholder =
    is(param, Param) && is(param.value, Placeholder) ? param.value : is(param, Placeholder) ? param : null;
  if (!placeholder) return { constant: param as SqlValue };
  const name = placeholder.name;
  const split = name.indexOf(":");
  const row = split < 0 ? 0 : Number(name.slice(0, split));
  const key = split < 0 ? name : name.slice(split + 1);
  if (!is(param, Param)) return { row, key };
  const { encoder } = param;
  return { row, key, encode: (value) => encoder.mapToDriverValue(value) };
}

/** The values of the rows for a built statement, each encoded as its column stores it. */
function fillParams(sources: readonly ParamSource[], rows: readonly Record<string, unknown>[]): SqlValue[] {
  const values: SqlValue[] = new Array(sources.length);
  for (let i = 0; i < sources.length; i++) {
    const source = sources[i]!;
    if ("constant" in source) {
      values[i] = source.constant;
      continue;
    }
    const value = rows[source.row]![source.key];
    values[i] =
      value === null || value === undefined
        ? null
        : ((source.encode ? source.encode(value) : value) as SqlValue);
  }
  return values;
}
