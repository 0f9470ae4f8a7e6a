/** The queries over local_messages: plain functions taking the session first. */
import { and, asc, count, desc, eq, lt, sql } from "drizzle-orm";
import type { ReadSession, WriteSession } from "./database-session.ts";
import { checkCompanion, LocalMessage, type LocalMessagesCompanion } from "./rows.ts";
import { localMessages } from "./tables.ts";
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
  const statements = rows.map((row) => session.upserts.statement(localMessages, row));
  if (statements.length > 0) await session.execute({ kind: "batch", statements });
}

export async function markMessageStatus(session: WriteSession, id: string, status: string): Promise<number> {
  checkCompanion(localMessages, { status }, "update");
  return await session.changed(
    session.db.update(localMessages).set({ status }).where(eq(localMessages.id, id)),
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
