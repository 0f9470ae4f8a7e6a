/**
 * Whole-table reads that come back as one JSON text, for the watches that read every row again
 * after each change (the conversation list). The worker hands each value of a result across
 * one by one, which for a thousand rows of two dozen columns costs far more than the query;
 * SQLite writing the rows as JSON itself hands across one string. The rows are decoded on this
 * side, and only those whose values changed since the last read.
 */
import { getTableColumns, type SQL, sql } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import { ShapeError } from "../../payload/shape-error.ts";

/** The values of one row, in the table's column order. */
export type RowValues = readonly unknown[];

/**
 * The rows that `where` keeps, every column in the table's order, as one JSON array of arrays
 * sorted by `orderBy` (an empty array for none): select it as the query's only column.
 */
export function rowsAsJson(table: SQLiteTable, orderBy: SQL): SQL<string> {
  const columns = Object.values(getTableColumns(table));
  return sql<string>`json_group_array(json_array(${sql.join(columns, sql`, `)}) ORDER BY ${orderBy})`;
}

/** The rows of a `rowsAsJson` text; anything but an array of arrays is refused. */
function parseRowsJson(text: unknown): RowValues[] {
  const rows: unknown = typeof text === "string" ? JSON.parse(text) : undefined;
  if (!Array.isArray(rows) || !rows.every(Array.isArray)) {
    throw new ShapeError("The rows came back unreadable");
  }
  return rows;
}

/**
 * Decodes rows read again and again, keyed by their first column: a row whose values are the
 * same as last time is given as the very object decoded then, so that whatever is built over
 * it can be kept too, and a text the same as last time gives the same list. Holds the rows of
 * the last read only.
 */
export class KeptRows<R> {
  private kept = new Map<unknown, { values: RowValues; row: R }>();
  private last: { text: unknown; rows: R[] } | undefined;

  constructor(private readonly decode: (values: RowValues) => R) {}

  /** The rows of a `rowsAsJson` text. */
  readJson(text: unknown): R[] {
    if (this.last && this.last.text === text) return this.last.rows;
    const rows = this.read(parseRowsJson(text));
    this.last = { text, rows };
    return rows;
  }

  private read(rows: readonly RowValues[]): R[] {
    const next = new Map<unknown, { values: RowValues; row: R }>();
    const decoded = rows.map((values) => {
      const key = values[0];
      const kept = this.kept.get(key);
      const entry = kept && sameValues(kept.values, values) ? kept : { values, row: this.decode(values) };
      next.set(key, entry);
      return entry.row;
    });
    this.kept = next;
    return decoded;
  }
}

function sameValues(a: RowValues, b: RowValues): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * Turns a row's values, in column order, into the record drizzle would give for it: each value
 * through its column's mapping from the stored form (NULL stays null).
 */
export function recordDecoder(table: SQLiteTable): (values: RowValues) => Record<string, unknown> {
  const columns = Object.entries(getTableColumns(table)) as [string, SQLiteColumn][];
  return (values) => {
    if (values.length !== columns.length) throw new ShapeError("A row came back with the wrong columns");
    const record: Record<string, unknown> = {};
    columns.forEach(([key, column], i) => {
      const value = values[i];
      record[key] = value === null || value === undefined ? null : column.mapFromDriverValue(value);
    });
    return record;
  };
}
