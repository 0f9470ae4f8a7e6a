/** The queries over local_messages: plain functions taking the session first. */
import { and, asc, count, desc, eq, inArray, lt, sql } from "drizzle-orm";
import {
  conversationCopyStatements,
  coverStatement,
  type PageCover,
  syncedSeqWalk,
} from "./conversation-queries.ts";
import type { ReadSession, WriteSession } from "./database-session.ts";
import type { SqlStatement, SqlValue } from "./protocol.ts";
import { rowUpdate } from "./row-updates.ts";
import {
  checkCompanion,
  type LocalConversationsCompanion,
  LocalMessage,
  type LocalMessagesCompanion,
  presentSlots,
} from "./rows.ts";
import { localConversations, localMessages } from "./tables.ts";
import type { QueryStream } from "./watch.ts";

const messagesTable = "local_messages";

/** Page size of `messagesBefore`. */
const historyPageSize = 50;

/** The window's order: unsequenced messages count as the newest, then by creation; same-second rows by insertion. */
const windowOrder = [
  sql.raw("COALESCE(seq, 9007199254740991) DESC"),
  sql.raw("created_at DESC"),
  sql.raw("rowid DESC"),
];

/** Written as a literal so the partial index over pending rows serves the query. */
const isPending = sql.raw("status = 'pending'");

/** Upserts every row in one transaction; a rejected row fails the whole batch before any SQL. */
export async function upsertMessages(
  session: WriteSession,
  rows: readonly LocalMessagesCompanion[],
): Promise<void> {
  const statements = session.upserts.statements(localMessages, rows);
  if (statements.length > 0) await session.execute({ kind: "batch", statements });
}

export async function markMessageStatus(session: WriteSession, id: string, status: string): Promise<number> {
  checkCompanion(localMessages, { status }, "update");
  return await session.changed(
    session.db.update(localMessages).set({ status }).where(eq(localMessages.id, id)),
  );
}

/**
 * Updates the present slots of an existing row; a missing row stays missing (0). Every partial
 * write of a stored message (its status, body, reactions, a tombstone) goes through here, so a
 * row deleted meanwhile is never brought back as a blank one.
 */
export async function patchMessage(
  session: WriteSession,
  id: string,
  patch: LocalMessagesCompanion,
): Promise<number> {
  checkCompanion(localMessages, patch, "update");
  const { id: _ignored, ...slots } = presentSlots(patch);
  if (Object.keys(slots).length === 0) return 0;
  return await session.changed(session.db.update(localMessages).set(slots).where(eq(localMessages.id, id)));
}

/**
 * Sets `fields` in the stored body, each replacing the key of its name, in one statement: no
 * read of the body comes before it, so nothing can change the row in between. A body that is
 * not JSON counts as empty; a missing row stays missing (0).
 */
export async function mergeMessageBody(
  session: WriteSession,
  id: string,
  fields: Readonly<Record<string, unknown>>,
): Promise<number> {
  const body = localMessages.bodyJson;
  return await session.changed(
    session.db
      .update(localMessages)
      .set({
        bodyJson: sql`json_patch(CASE WHEN json_valid(${body}) THEN ${body} ELSE '{}' END, ${JSON.stringify(fields)})`,
      })
      .where(eq(localMessages.id, id)),
  );
}

/** A pending message's claim on its next send. */
export type SendClaim =
  | { readonly held: false; readonly row: LocalMessage }
  /** An older message of its conversation is still pending: this one waits its turn. */
  | { readonly held: true; readonly conversationId: string };

/**
 * No older message of the row's conversation is pending: written before it, or in the same
 * second and stored before it, the outbox's own order. Read through the index of pending rows:
 * left to itself the planner walks every message of the conversation, sent ones included.
 */
const noOlderPending = sql.raw(
  "NOT EXISTS (SELECT 1 FROM local_messages AS older INDEXED BY local_messages_pending " +
    "WHERE older.status = 'pending' " +
    "AND older.conversation_id = local_messages.conversation_id " +
    "AND older.created_at <= local_messages.created_at " +
    "AND (older.created_at < local_messages.created_at OR older.rowid < local_messages.rowid))",
);

/**
 * Counts one more send of a message that is still pending and first in its conversation's
 * outbox, and gives its row as it is then, in one round trip: messages of one conversation go
 * out in the order they were written. Held, with nothing counted, while an older one of the
 * conversation is pending; none when it is not pending (any longer).
 */
export async function claimSendAttempt(session: WriteSession, id: string): Promise<SendClaim | null> {
  const rows = await session.rows(
    session.db
      .update(localMessages)
      .set({ sendAttempts: sql`${localMessages.sendAttempts} + 1` })
      .where(and(eq(localMessages.id, id), isPending, noOlderPending))
      .returning(),
  );
  if (rows[0]) return { held: false, row: LocalMessage.fromDatabase(rows[0]) };
  const waiting = await session.rows(
    session.db
      .select({ conversationId: localMessages.conversationId })
      .from(localMessages)
      .where(and(eq(localMessages.id, id), isPending))
      .limit(1),
  );
  return waiting[0] ? { held: true, conversationId: waiting[0].conversationId } : null;
}

/**
 * One more receipt for each stored message of the list, counted in SQL so receipts arriving
 * together never lose one; a read receipt raises both counts. Ids not stored are skipped.
 */
export async function addReceipts(
  session: WriteSession,
  ids: readonly string[],
  read: boolean,
): Promise<number> {
  if (ids.length === 0) return 0;
  return await session.changed(
    session.db
      .update(localMessages)
      .set({
        deliveredCount: sql`${localMessages.deliveredCount} + 1`,
        ...(read ? { readCount: sql`${localMessages.readCount} + 1` } : {}),
      })
      .where(inArray(localMessages.id, [...ids])),
  );
}

export interface StoredCopy {
  /** Whether the message row was written (an update finds no row once it was deleted). */
  stored: boolean;
  /** Whether the conversation row took the touch (only for a message newer than its last one). */
  touched: boolean;
  /** Whether the sync cursor moved over the copy's seq. */
  cursorMoved: boolean;
}

/** What a new message changes on its conversation's row. */
export interface ConversationTouch {
  /** Columns that follow the last message: its seq, time, preview, tick. */
  patch: LocalConversationsCompanion;
  /** One more unread message, counted in SQL. */
  raiseUnread: boolean;
}

/** A server copy of a message and what is written with it; see `storeServerCopies`. */
export interface ServerCopy {
  row: LocalMessagesCompanion & { id: string; conversationId: string };
  /** Whether the message is added when it is not stored; without it the copy only replaces a stored row. */
  insert: boolean;
  touch?: ConversationTouch;
}

/**
 * The server's copy of a message, with what changes alongside it, in one transaction; see
 * `storeArrivals`.
 */
export async function storeServerCopy(
  session: WriteSession,
  row: LocalMessagesCompanion & { id: string; conversationId: string },
  { insert, touch }: { insert: boolean; touch?: ConversationTouch },
): Promise<StoredCopy> {
  const [stored] = await storeArrivals(session, [{ message: { row, insert, ...(touch ? { touch } : {}) } }]);
  return stored!;
}

/** What the server pushed: a message's copy, or a conversation's (see `storeConversationCopy`). */
export type Arrival =
  { message: ServerCopy } | { conversation: LocalConversationsCompanion & { id: string } };

/**
 * Server copies of messages and conversations, all in one transaction and in order, so the
 * outcome is that of storing them one after another. A message goes in with what changes
 * alongside it: the conversation's touch (only while the row's last seq is below the copy's, so
 * repeats and older messages leave it alone) and the sync cursor (walked over the copy, and over
 * the messages already stored after it, when it stood just below). Gives each message's outcome
 * in its place, none for a conversation; every row is checked before any SQL runs.
 */
export async function storeArrivals(
  session: WriteSession,
  arrivals: readonly Arrival[],
): Promise<(StoredCopy | undefined)[]> {
  const statements: SqlStatement[] = [];
  const places = arrivals.map((arrival) => {
    const first = statements.length;
    if ("message" in arrival) statements.push(...copyStatements(session, arrival.message));
    else statements.push(...conversationCopyStatements(session, arrival.conversation));
    return { first, count: statements.length - first };
  });
  if (statements.length === 0) return [];
  const { results } = await session.execute(
    statements.length === 1
      ? { kind: "statement", statement: statements[0]! }
      : { kind: "batch", statements },
  );
  const changed = (index: number) => (results[index]?.changes ?? 0) > 0;
  return arrivals.map((arrival, i) => {
    if (!("message" in arrival)) return undefined;
    const { row, touch } = arrival.message;
    const { first, count } = places[i]!;
    if (typeof row.seq !== "number") return { stored: changed(first), touched: false, cursorMoved: false };
    return {
      stored: changed(first),
      touched: touch ? changed(first + 1) : false,
      cursorMoved: changed(first + count - 1),
    };
  });
}

/** The message's statement, then (for a numbered one) its touch and the cursor's walk. */
function copyStatements(session: WriteSession, { row, insert, touch }: ServerCopy): SqlStatement[] {
  const { id: _ignored, ...slots } = presentSlots(row);
  checkCompanion(localMessages, row, insert ? "insert" : "update");
  const message = insert
    ? session.upserts.statement(localMessages, row)
    : rowUpdate(localMessages, row.id, slots);
  const seq = row.seq;
  if (typeof seq !== "number") return [message];
  const statements = [message];
  if (touch) {
    checkCompanion(localConversations, touch.patch, "update");
    statements.push(
      rowUpdate(localConversations, row.conversationId, touch.patch, {
        guard: { key: "lastSeq", comparison: "<", value: seq },
        ...(touch.raiseUnread ? { increment: "unreadCount" } : {}),
      }),
    );
  }
  // The cursor promises every message up to it is here: it moves only over stored ones.
  statements.push(syncedSeqWalk(row.conversationId));
  return statements;
}

/**
 * A page of server messages (a catch-up batch, a history page) in one transaction with the
 * cursor move its cover allows and the walk over what is stored; gives the cursor after it.
 */
export async function storeMessagePage(
  session: WriteSession,
  conversationId: string,
  rows: readonly LocalMessagesCompanion[],
  cover?: PageCover,
): Promise<number> {
  const statements = session.upserts.statements(localMessages, rows);
  if (cover) statements.push(coverStatement(session, conversationId, cover));
  statements.push(syncedSeqWalk(conversationId));
  statements.push(
    statementOf(
      session.db
        .select({ syncedSeq: localConversations.syncedSeq })
        .from(localConversations)
        .where(eq(localConversations.id, conversationId)),
      "all",
    ),
  );
  const { results } = await session.execute({ kind: "batch", statements });
  const cursor = results.at(-1)?.rows[0]?.[0];
  return typeof cursor === "number" ? cursor : Number(cursor ?? 0);
}

/** A built write as the connection runs it. */
function statementOf(
  query: { toSQL(): { sql: string; params: unknown[] } },
  method: SqlStatement["method"] = "run",
): SqlStatement {
  const { sql: text, params } = query.toSQL();
  return { sql: text, params: params as SqlValue[], method };
}

/** Moves a message from one status to another; 0 when it is missing or no longer in `from`. */
export async function moveMessageStatus(
  session: WriteSession,
  id: string,
  from: string,
  to: string,
): Promise<number> {
  checkCompanion(localMessages, { status: to }, "update");
  return await session.changed(
    session.db
      .update(localMessages)
      .set({ status: to })
      .where(and(eq(localMessages.id, id), eq(localMessages.status, from))),
  );
}

export async function findMessage(session: ReadSession, id: string): Promise<LocalMessage | null> {
  const rows = await session.rows(
    session.db.select().from(localMessages).where(eq(localMessages.id, id)).limit(1),
  );
  return rows[0] ? LocalMessage.fromDatabase(rows[0]) : null;
}

export async function deleteMessage(session: WriteSession, id: string): Promise<number> {
  return await session.changed(session.db.delete(localMessages).where(eq(localMessages.id, id)));
}

export async function deleteMessagesIn(session: WriteSession, conversationId: string): Promise<number> {
  return await session.changed(
    session.db.delete(localMessages).where(eq(localMessages.conversationId, conversationId)),
  );
}

export async function hasMessages(session: ReadSession, conversationId: string): Promise<boolean> {
  const rows = await session.rows(
    session.db.select().from(localMessages).where(eq(localMessages.conversationId, conversationId)).limit(1),
  );
  return rows.length > 0;
}

/** Every unsent message, oldest first; rows of the same second in the order they were written. */
export async function pendingOutbox(session: ReadSession): Promise<LocalMessage[]> {
  const rows = await session.rows(
    session.db
      .select()
      .from(localMessages)
      .where(isPending)
      .orderBy(asc(localMessages.createdAt), sql.raw("rowid ASC")),
  );
  return rows.map((row) => LocalMessage.fromDatabase(row));
}

/** The page of history below `seq`, highest first; unsequenced messages never match. */
export async function messagesBefore(
  session: ReadSession,
  conversationId: string,
  seq: number,
): Promise<LocalMessage[]> {
  const rows = await session.rows(
    session.db
      .select()
      .from(localMessages)
      .where(and(eq(localMessages.conversationId, conversationId), lt(localMessages.seq, seq)))
      .orderBy(desc(localMessages.seq))
      .limit(historyPageSize),
  );
  return rows.map((row) => LocalMessage.fromDatabase(row));
}

/** The newest `limit` messages of the conversation, oldest first (the last one is the newest). */
export function watchMessages(
  session: ReadSession,
  conversationId: string,
  limit: number,
): QueryStream<LocalMessage[]> {
  return session.watch([messagesTable], async () => {
    const rows = await session.rows(
      session.db
        .select()
        .from(localMessages)
        .where(eq(localMessages.conversationId, conversationId))
        .orderBy(...windowOrder)
        .limit(limit),
    );
    return rows.map((row) => LocalMessage.fromDatabase(row)).reverse();
  });
}

export function watchPendingCount(session: ReadSession): QueryStream<number> {
  return session.watch([messagesTable], async () => {
    const rows = await session.rows(
      session.db
        .select({ count: count(localMessages.id) })
        .from(localMessages)
        .where(isPending),
    );
    return rows[0]?.count ?? 0;
  });
}
