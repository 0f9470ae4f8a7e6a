/**
 * Row values read from the two tables, and the partial rows every write is made of.
 * A row is immutable and compares by value; a partial row holds only the columns a write
 * sets (a key that is missing, or undefined, is absent; a present null writes NULL).
 */
import { getTableColumns, getTableName } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import { ShapeError } from "../../payload/shape-error.ts";
import { DatabaseRowRejected } from "./database-errors.ts";
import { localConversations, localMessages } from "./tables.ts";

export type LocalMessageFields = typeof localMessages.$inferSelect;
export type LocalConversationFields = typeof localConversations.$inferSelect;

interface RowMethods<F> {
  /** True when every field equals the other row's (dates by their time). */
  equals(other: F): boolean;
  /** The type name followed by every field, in column order. */
  toString(): string;
}

type RowClass<F> = (new (
  fields: F,
) => Readonly<F> & RowMethods<F>) & {
  /** Builds the row from a query result, refusing NULL in a NOT NULL column. */
  fromDatabase(record: Record<string, unknown>): Readonly<F> & RowMethods<F>;
};

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function showValue(value: unknown): string {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : "Invalid Date";
  if (typeof value === "string") return JSON.stringify(value);
  return String(value);
}

function rowClass<F extends object>(typeName: string, table: SQLiteTable): RowClass<F> {
  const columns = Object.entries(getTableColumns(table)) as [keyof F & string, SQLiteColumn][];
  const keys = columns.map(([key]) => key);

  class Row {
    constructor(fields: F) {
      for (const key of keys) (this as Record<string, unknown>)[key] = fields[key];
      Object.freeze(this);
    }

    static fromDatabase(record: Record<string, unknown>): Row {
      for (const [key, column] of columns) {
        if (column.notNull && (record[key] === null || record[key] === undefined)) {
          throw new ShapeError(`${getTableName(table)}.${column.name} came back NULL`);
        }
      }
      return new Row(record as F);
    }

    equals(other: F): boolean {
      return keys.every((key) => sameValue((this as unknown as F)[key], other[key]));
    }

    toString(): string {
      const shown = keys.map((key) => `${key}: ${showValue((this as unknown as F)[key])}`);
      return `${typeName}(${shown.join(", ")})`;
    }
  }
  Object.defineProperty(Row, "name", { value: typeName });
  return Row as unknown as RowClass<F>;
}

export const LocalMessage = rowClass<LocalMessageFields>("LocalMessage", localMessages);
export type LocalMessage = InstanceType<typeof LocalMessage>;

export const LocalConversation = rowClass<LocalConversationFields>("LocalConversation", localConversations);
export type LocalConversation = InstanceType<typeof LocalConversation>;

/** One slot per column of local_messages; absent slots are left out of the write. */
export type LocalMessagesCompanion = Partial<LocalMessageFields>;
/** One slot per column of local_conversations; absent slots are left out of the write. */
export type LocalConversationsCompanion = Partial<LocalConversationFields>;

export interface OutgoingMessage {
  id: string;
  conversationId: string;
  senderId: string | null;
  type: string;
  bodyJson: string;
  replyToId: string | null;
  createdAt: Date;
}

export const LocalMessagesCompanion = {
  /** A new outgoing message: pending, not yet sequenced, every other column at its default. */
  insert(message: OutgoingMessage): LocalMessagesCompanion {
    return {
      id: message.id,
      conversationId: message.conversationId,
      senderId: message.senderId,
      type: message.type,
      bodyJson: message.bodyJson,
      replyToId: message.replyToId,
      createdAt: message.createdAt,
      status: "pending",
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Checking partial rows before they reach SQLite.

type Kind = "text" | "integer" | "boolean" | "date";

const kinds: Record<string, Kind> = {
  SQLiteText: "text",
  SQLiteInteger: "integer",
  SQLiteBoolean: "boolean",
  SQLiteTimestamp: "date",
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "date":
      return value instanceof Date && Number.isFinite(value.getTime());
  }
}

export type RowWrite = "insert" | "update";

/**
 * Refuses a partial row that SQLite would refuse, or would store wrongly: an unknown slot,
 * a value of the wrong kind, NULL in a NOT NULL column, and for an insert a missing key column.
 */
export function checkCompanion(table: SQLiteTable, companion: object, write: RowWrite): void {
  const tableName = getTableName(table);
  if (companion === null || typeof companion !== "object") {
    throw new DatabaseRowRejected(`A ${tableName} row must be an object`);
  }
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  for (const [key, value] of Object.entries(companion)) {
    const column = columns[key];
    if (!column) throw new DatabaseRowRejected(`${tableName} has no column for "${key}"`);
    if (value === undefined) continue;
    if (value === null) {
      if (column.notNull) throw new DatabaseRowRejected(`${tableName}.${column.name} cannot be NULL`);
      continue;
    }
    const kind = kinds[column.columnType] ?? "text";
    if (!fits(kind, value)) {
      throw new DatabaseRowRejected(
        `${tableName}.${column.name} cannot take ${showValue(value)} (${kind} expected)`,
      );
    }
  }
  if (write === "insert") {
    const required = table === localMessages ? ["id", "conversationId"] : ["id"];
    for (const key of required) {
      if ((companion as Record<string, unknown>)[key] === undefined) {
        throw new DatabaseRowRejected(`A ${tableName} row needs ${columns[key]?.name ?? key}`);
      }
    }
  }
}

/** The present slots of a partial row (undefined counts as absent). */
export function presentSlots<T extends object>(companion: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(companion).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
