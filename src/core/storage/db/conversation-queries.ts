/** The queries over local_conversations: plain functions taking the session first. */
import { and, desc, eq, gt, lt, type SQL, sql } from "drizzle-orm";
import type { ReadSession, WriteSession } from "./database-session.ts";
import { checkCompanion, LocalConversation, type LocalConversationsCompanion, presentSlots } from "./rows.ts";
import { localConversations } from "./tables.ts";
import type { QueryStream } from "./watch.ts";

const conversationsTable = "local_conversations";

/** At most this many conversations are prefetched per pass. */
const neverSyncedLimit = 20;

/** Upserts every row in one transaction; a rejected row fails the whole batch before any SQL. */
export async function upsertConversations(
  session: WriteSession,
  rows: readonly LocalConversationsCompanion[],
): Promise<void> {
  const statements = rows.map((row) => session.upserts.statement(localConversations, row));
  if (statements.length > 0) await session.execute({ kind: "batch", statements });
}

export async function upsertConversation(
  session: WriteSession,
  row: LocalConversationsCompanion,
): Promise<void> {
  await session.execute({ kind: "statement", statement: session.upserts.statement(localConversations, row) });
}

/** Updates the present slots of an existing row; a missing row stays missing (0). */
export async function patchConversation(
  session: WriteSession,
  id: string,
  patch: LocalConversationsCompanion,
): Promise<number> {
  checkCompanion(localConversations, patch, "update");
  const { id: _ignored, ...slots } = presentSlots(patch);
  if (Object.keys(slots).length === 0) return 0;
  return await session.changed(
    session.db.update(localConversations).set(slots).where(eq(localConversations.id, id)),
  );
}

export async function findConversation(session: ReadSession, id: string): Promise<LocalConversation | null> {
  const rows = await session.rows(
    session.db.select().from(localConversations).where(eq(localConversations.id, id)).limit(1),
  );
  return rows[0] ? LocalConversation.fromDatabase(rows[0]) : null;
}

export function watchConversation(session: ReadSession, id: string): QueryStream<LocalConversation | null> {
  return session.watch([conversationsTable], () => findConversation(session, id));
}

/** The visible conversations of the archive or of the main list: pinned first, then most recent. */
export function watchConversations(
  session: ReadSession,
  archived: boolean,
): QueryStream<LocalConversation[]> {
  return session.watch([conversationsTable], async () => {
    const rows = await session.rows(
      session.db
        .select()
        .from(localConversations)
        .where(and(eq(localConversations.isArchived, archived), sql`NOT ${localConversations.isHidden}`))
        .orderBy(desc(localConversations.isPinned), desc(localConversations.updatedAt)),
    );
    return rows.map((row) => LocalConversation.fromDatabase(row));
  });
}

/** Conversations with messages on the server and none synced here, most recent first. */
export async function conversationsNeverSynced(session: ReadSession): Promise<LocalConversation[]> {
  const rows = await session.rows(
    session.db
      .select()
      .from(localConversations)
      .where(and(eq(localConversations.syncedSeq, 0), gt(localConversations.lastSeq, 0)))
      .orderBy(desc(localConversations.updatedAt))
      .limit(neverSyncedLimit),
  );
  return rows.map((row) => LocalConversation.fromDatabase(row));
}

export async function syncedSeqFor(session: ReadSession, conversationId: string): Promise<number> {
  return (await findConversation(session, conversationId))?.syncedSeq ?? 0;
}

/**
 * Moves the sync cursor to `upToSeq`. Without `after` it only moves forward; with `after` it
 * is a compare-and-set that succeeds only while the stored cursor still equals `after`.
 */
export async function advanceSyncedSeq(
  session: WriteSession,
  conversationId: string,
  upToSeq: number,
  { after = null }: { after?: number | null } = {},
): Promise<boolean> {
  checkCompanion(localConversations, { syncedSeq: upToSeq }, "update");
  if (after !== null) checkCompanion(localConversations, { syncedSeq: after }, "update");
  const guard: SQL =
    after === null ? lt(localConversations.syncedSeq, upToSeq) : eq(localConversations.syncedSeq, after);
  const changed = await session.changed(
    session.db
      .update(localConversations)
      .set({ syncedSeq: upToSeq })
      .where(and(eq(localConversations.id, conversationId), guard)),
  );
  return changed > 0;
}

export async function allSyncCursors(session: ReadSession): Promise<Map<string, number>> {
  const rows = await session.rows(
    session.db
      .select({ id: localConversations.id, syncedSeq: localConversations.syncedSeq })
      .from(localConversations),
  );
  return new Map(rows.map((row) => [row.id, row.syncedSeq]));
}
