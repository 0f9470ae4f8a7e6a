/**
 * The messages between the main thread and whatever runs SQLite (the module worker in the
 * browser, the in-memory runner in Node). Requests are numbered; each gets exactly one reply.
 */
import type { WorkerErrorPayload } from "./database-errors.ts";

export type SqlValue = string | number | bigint | null | Uint8Array;

/** How the caller wants the rows: drizzle's proxy methods. Every method returns rows as arrays of values. */
export type StatementMethod = "run" | "all" | "values" | "get";

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  method: StatementMethod;
}

export interface StatementResult {
  rows: SqlValue[][];
  /** Rows inserted, updated or deleted by this statement (0 for a read). */
  changes: number;
}

export interface ExecutionResult {
  results: StatementResult[];
  /** Tables in which this request changed at least one row; watchers of these re-run. */
  tables: string[];
}

export type DatabaseRequestBody =
  | { kind: "statement"; statement: SqlStatement }
  /** Statements run in order inside one transaction: all of them stay, or none. */
  | { kind: "batch"; statements: SqlStatement[] }
  | { kind: "close" };

export type DatabaseRequest = DatabaseRequestBody & { id: number };

export type DatabaseReply =
  { id: number; ok: true; result: ExecutionResult } | { id: number; ok: false; error: WorkerErrorPayload };
