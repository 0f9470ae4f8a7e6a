/** The queries over local_conversations: plain functions taking the session first. */
import { and, desc, eq, gt, lt, type SQL, sql } from "drizzle-orm";
import type { ReadSession, WriteSession } from "./database-session.ts";
import { KeptRows, recordDecoder, rowsAsJson } from "./json-rows.ts";
import type { SqlStatement } from "./protocol.ts";
import { rowUpdate } from "./row-updates.ts";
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
  const statements = session.upserts.statements(localConversations, rows);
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

/**
 * The visible conversations of the archive or of the main list: pinned first, then most recent.
 * Each re-run reads every row again, as one JSON text, and a conversation whose row did not
 * change is given as the same `LocalConversation` as before.
 */
export function watchConversations(
  session: ReadSession,
  archived: boolean,
): QueryStream<LocalConversation[]> {
  const c = localConversations;
  const decode = recordDecoder(c);
  const kept = new KeptRows((values) => LocalConversation.fromDatabase(decode(values)));
  // Built at the first run, which waits for the file's opening.
  let query: { all(): Promise<{ rows: string }[]> } | undefined;
  // Patient: a catch-up or prefetch writing conversation after conversation re-runs it now and then.
  return session.watch(
    [conversationsTable],
    async () => {
      query ??= session.db
        .select({ rows: rowsAsJson(c, sql`${c.isPinned} DESC, ${c.updatedAt} DESC`) })
        .from(c)
        .where(and(eq(c.isArchived, archived), sql`NOT ${c.isHidden}`))
        .prepare();
      const [result] = await session.rows(query);
      return kept.readJson(result?.rows ?? "[]");
    },
    { patient: true },
  );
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

/**
 * Moves the sync cursor over the run of seqs stored just above it, so it stands on the last
 * message of an unbroken run: a message that fills a gap carries the cursor past every message
 * already here after it, and the cursor never passes a seq that is not stored.
 */
export function syncedSeqWalk(conversationId: string): SqlStatement {
  const stored = (seq: string) =>
    `EXISTS (SELECT 1 FROM local_messages WHERE conversation_id = ?1 AND seq = ${seq})`;
  return {
    sql:
      "UPDATE local_conversations SET synced_seq = (" +
      "WITH RECURSIVE run(s) AS (SELECT synced_seq FROM local_conversations WHERE id = ?1 " +
      `UNION ALL SELECT s + 1 FROM run WHERE ${stored("s + 1")}) SELECT MAX(s) FROM run) ` +
      `WHERE id = ?1 AND ${stored("synced_seq + 1")}`,
    params: [conversationId],
    method: "run",
  };
}

/** What a page of messages says about the range it covers. */
export type PageCover =
  /** It holds every message after `sinceSeq` up to `upToSeq`: a cursor within that range moves to its end. */
  | { kind: "after"; sinceSeq: number; upToSeq: number }
  /** The newest page of a conversation: it sets a cursor still at 0 (never synced) to its top. */
  | { kind: "newest"; upToSeq: number };

/** The cursor move a page's cover allows, before the walk over what is stored. */
export function coverStatement(
  session: WriteSession,
  conversationId: string,
  cover: PageCover,
): SqlStatement {
  checkCompanion(localConversations, { syncedSeq: cover.upToSeq }, "update");
  const guard =
    cover.kind === "newest"
      ? eq(localConversations.syncedSeq, 0)
      : and(
          sql`${localConversations.syncedSeq} >= ${cover.sinceSeq}`,
          lt(localConversations.syncedSeq, cover.upToSeq),
        );
  const { sql: text, params } = session.db
    .update(localConversations)
    .set({ syncedSeq: cover.upToSeq })
    .where(and(eq(localConversations.id, conversationId), guard))
    .toSQL();
  return { sql: text, params: params as SqlStatement["params"], method: "run" };
}

/** Columns that follow the conversation's newest message rather than its settings. */
const positionSlots = [
  "lastSeq",
  "unreadCount",
  "lastReadSeq",
  "lastMessagePreview",
  "lastMessageTick",
  "updatedAt",
] as const;

/**
 * The server's copy of a conversation. Its settings always replace the stored ones; what follows
 * the newest message (last seq, unread count, preview, tick, time) only while the copy is not
 * older than the stored row, so a copy overtaken by a newer message on the way leaves it alone.
 */
export async function storeConversationCopy(
  session: WriteSession,
  row: LocalConversationsCompanion & { id: string },
): Promise<void> {
  const statements = conversationCopyStatements(session, row);
  await session.execute(
    statements.length === 1
      ? { kind: "statement", statement: statements[0]! }
      : { kind: "batch", statements },
  );
}

/**
 * Several server copies (a conversation list), each as `storeConversationCopy` would, in one
 * transaction: every copy's settings first, in multi-row upserts, then the guarded position
 * updates in order. Settings and positions share no column and a guard reads only the position,
 * so this order stores what copy after copy would, repeats of an id included.
 */
export async function storeConversationCopies(
  session: WriteSession,
  rows: readonly (LocalConversationsCompanion & { id: string })[],
): Promise<void> {
  const parts = rows.map(copyParts);
  const statements = [
    ...session.upserts.statements(
      localConversations,
      parts.map(({ settings }) => settings),
    ),
    ...parts.flatMap(({ position }) => (position ? [position] : [])),
  ];
  if (statements.length > 0) await session.execute({ kind: "batch", statements });
}

/** The statements of `storeConversationCopy`, to run in that order in one transaction. */
export function conversationCopyStatements(
  session: WriteSession,
  row: LocalConversationsCompanion & { id: string },
): SqlStatement[] {
  const { settings, position } = copyParts(row);
  const upsert = session.upserts.statement(localConversations, settings);
  return position ? [upsert, position] : [upsert];
}

/** A copy's settings, to upsert, and (with a last seq) the update of its position guarded by it. */
function copyParts(row: LocalConversationsCompanion & { id: string }): {
  settings: LocalConversationsCompanion;
  position?: SqlStatement;
} {
  const lastSeq = row.lastSeq;
  if (typeof lastSeq !== "number") return { settings: row };
  const settings: LocalConversationsCompanion = { ...row };
  const position: LocalConversationsCompanion = {};
  for (const slot of positionSlots) {
    if (row[slot] === undefined) continue;
    (position as Record<string, unknown>)[slot] = row[slot];
    delete (settings as Record<string, unknown>)[slot];
  }
  checkCompanion(localConversations, position, "update");
  return {
    settings,
    position: rowUpdate(localConversations, row.id, position, {
      guard: { key: "lastSeq", comparison: "<=", value: lastSeq },
    }),
  };
}
