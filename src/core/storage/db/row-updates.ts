/**
 * Updates of one row's present slots, some holding only while one of its columns compares so
 * with a value: a message's touch of its conversation only while the row's last seq is below
 * the message's, say. They run once per message of a burst or a drain, so, as with the upserts,
 * the SQL is built once per shape and only the values are filled in.
 */
import { getTableColumns, getTableName } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import type { SqlStatement, SqlValue } from "./protocol.ts";

export interface UpdateGuard {
  /** The column compared, by its key. */
  key: string;
  comparison: "<" | "<=";
  value: number;
}

/** Distinct shapes kept built; the messaging core uses a handful. */
const templateLimit = 64;
const templates = new Map<string, string>();

/**
 * `UPDATE table SET <slots>[, <key> = <key> + 1] WHERE id = ?[ AND <guard>]`. The slots are
 * checked by the caller; their values are encoded as their columns store them.
 */
export function rowUpdate(
  table: SQLiteTable,
  id: string,
  slots: Readonly<Record<string, unknown>>,
  { guard, increment }: { guard?: UpdateGuard; increment?: string } = {},
): SqlStatement {
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  const keys = Object.keys(slots).filter((key) => key !== "id" && slots[key] !== undefined);
  const shape = `${getTableName(table)}:${keys.join(",")}:${increment ?? ""}:${guard ? guard.key + guard.comparison : ""}`;
  let sql = templates.get(shape);
  if (!sql) {
    const name = (key: string) => {
      const column = columns[key];
      if (!column) throw new Error(`${getTableName(table)} has no column for "${key}"`);
      return `"${column.name}"`;
    };
    const sets = keys.map((key) => `${name(key)} = ?`);
    if (increment) sets.push(`${name(increment)} = ${name(increment)} + 1`);
    const where = guard ? ` AND ${name(guard.key)} ${guard.comparison} ?` : "";
    sql = `UPDATE "${getTableName(table)}" SET ${sets.join(", ")} WHERE "id" = ?${where}`;
    if (templates.size >= templateLimit) templates.clear();
    templates.set(shape, sql);
  }
  const params = keys.map((key) => {
    const value = slots[key];
    return value === null ? null : (columns[key]!.mapToDriverValue(value) as SqlValue);
  });
  params.push(id);
  if (guard) params.push(guard.value);
  return { sql, params, method: "run" };
}
