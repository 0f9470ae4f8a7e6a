/**
 * The app's local database: the fixed set of queries, writes and watches the messaging core
 * uses over local_conversations and local_messages. Each member hands over to the query module
 * of its table; the session beneath runs the statements and re-runs the watches after a write.
 */
import { eq, sql } from "drizzle-orm";
import { type Clock, systemClock } from "../../time/clock.ts";
import type { FrameScheduler } from "../../time/frames.ts";
import type { DatabaseConnection } from "./connection.ts";
import * as conversations from "./conversation-queries.ts";
import { DatabaseRowRejected } from "./database-errors.ts";
import { DatabaseSession } from "./database-session.ts";
import { forgetDatabase, trackDatabase } from "./live-databases.ts";
import * as messages from "./message-queries.ts";
import {
  checkCompanion,
  type LocalConversation,
  type LocalConversationsCompanion,
  type LocalMessage,
  type LocalMessagesCompanion,
  presentSlots,
} from "./rows.ts";
import { migration, schemaVersion } from "./schema.ts";
import { localConversations, localMessages } from "./tables.ts";
import type { QueryStream } from "./watch.ts";
import { openWorkerConnection } from "./worker-connection.ts";

export interface AppDatabaseOptions {
  readonly frames?: FrameScheduler;
  readonly opened?: Promise<void>;
}

export class AppDatabase {
  readonly localMessages = localMessages;
  readonly localConversations = localConversations;
  readonly schemaVersion = schemaVersion;
  readonly migration = migration;

  private readonly connection: DatabaseConnection;
  private readonly session: DatabaseSession;
  private closing: Promise<void> | null = null;

  /**
   * Without a connection, starts the database worker over the on-device file. `frames` paces
   * the watches' re-runs: the display's frames unless told otherwise. `opened`, where given,
   * settles once the file is open: a watch's first run waits for it.
   */
  constructor(connection?: DatabaseConnection, options: AppDatabaseOptions = {}) {
    this.connection = connection ?? openWorkerConnection();
    this.session = new DatabaseSession(this.connection, options.frames, options.opened);
    trackDatabase(this);
  }

  // --- messages -------------------------------------------------------------------------------

  /** Upserts every row in one transaction; a rejected row fails the whole batch before any SQL. */
  upsertMessages(rows: readonly LocalMessagesCompanion[]): Promise<void> {
    return messages.upsertMessages(this.session, rows);
  }

  markMessageStatus(id: string, status: string): Promise<number> {
    return messages.markMessageStatus(this.session, id, status);
  }

  /**
   * Moves a message from one status to another, so an answer that arrives late cannot undo what
   * happened to the row meanwhile; 0 when it is missing or no longer in `from`.
   */
  moveMessageStatus(id: string, from: string, to: string): Promise<number> {
    return messages.moveMessageStatus(this.session, id, from, to);
  }

  /** Updates the present slots of an existing row; a missing row stays missing (0). */
  patchMessage(id: string, patch: LocalMessagesCompanion): Promise<number> {
    return messages.patchMessage(this.session, id, patch);
  }

  /**
   * Sets the given keys in the stored body in one statement, without reading it first; a body
   * that is not JSON counts as empty, and a missing row stays missing (0).
   */
  mergeMessageBody(id: string, fields: Readonly<Record<string, unknown>>): Promise<number> {
    return messages.mergeMessageBody(this.session, id, fields);
  }

  /**
   * Counts one more send of a message that is still pending and first in its conversation's
   * outbox, and gives its row as it is then, in one round trip; held, with nothing counted,
   * while an older message of the conversation is pending; none when it is not pending.
   */
  claimSendAttempt(id: string): Promise<messages.SendClaim | null> {
    return messages.claimSendAttempt(this.session, id);
  }

  /** One more receipt for each stored message of the list; a read receipt raises both counts. */
  addReceipts(ids: readonly string[], read: boolean): Promise<number> {
    return messages.addReceipts(this.session, ids, read);
  }

  /**
   * The server's copy of a message with its conversation's touch and the sync cursor moved over
   * its seq, in one transaction; without `insert` only a stored row is replaced.
   */
  storeServerCopy(
    row: LocalMessagesCompanion & { id: string; conversationId: string },
    options: { insert: boolean; touch?: messages.ConversationTouch },
  ): Promise<messages.StoredCopy> {
    return messages.storeServerCopy(this.session, row, options);
  }

  /**
   * Server copies of messages (each with its touch and the cursor's walk) and of conversations,
   * in one transaction and in order: the outcome of storing them one after another, at the cost
   * of one write. Gives each message's outcome in its place.
   */
  storeArrivals(arrivals: readonly messages.Arrival[]): Promise<(messages.StoredCopy | undefined)[]> {
    return messages.storeArrivals(this.session, arrivals);
  }

  /**
   * A page of server messages with the cursor move its cover allows, then the walk over what
   * is stored, in one transaction; gives the cursor after it (0 without a conversation row).
   */
  storeMessagePage(
    conversationId: string,
    rows: readonly LocalMessagesCompanion[],
    cover?: conversations.PageCover,
  ): Promise<number> {
    return messages.storeMessagePage(this.session, conversationId, rows, cover);
  }

  findMessage(id: string): Promise<LocalMessage | null> {
    return messages.findMessage(this.session, id);
  }

  deleteMessage(id: string): Promise<number> {
    return messages.deleteMessage(this.session, id);
  }

  deleteMessagesIn(conversationId: string): Promise<number> {
    return messages.deleteMessagesIn(this.session, conversationId);
  }

  hasMessages(conversationId: string): Promise<boolean> {
    return messages.hasMessages(this.session, conversationId);
  }

  /** Every unsent message, oldest first; rows of the same second in the order they were written. */
  pendingOutbox(): Promise<LocalMessage[]> {
    return messages.pendingOutbox(this.session);
  }

  /** The page of history below `seq`, highest first; unsequenced messages never match. */
  messagesBefore(conversationId: string, seq: number): Promise<LocalMessage[]> {
    return messages.messagesBefore(this.session, conversationId, seq);
  }

  /** The newest `limit` messages of the conversation, oldest first (the last one is the newest). */
  watchMessages(conversationId: string, limit: number): QueryStream<LocalMessage[]> {
    return messages.watchMessages(this.session, conversationId, limit);
  }

  watchPendingCount(): QueryStream<number> {
    return messages.watchPendingCount(this.session);
  }

  // --- conversations --------------------------------------------------------------------------

  upsertConversations(rows: readonly LocalConversationsCompanion[]): Promise<void> {
    return conversations.upsertConversations(this.session, rows);
  }

  upsertConversation(row: LocalConversationsCompanion): Promise<void> {
    return conversations.upsertConversation(this.session, row);
  }

  /** The server's copy: its settings always, what follows the newest message only when not older. */
  storeConversationCopy(row: LocalConversationsCompanion & { id: string }): Promise<void> {
    return conversations.storeConversationCopy(this.session, row);
  }

  /** Server copies of several conversations (a conversation list), each as `storeConversationCopy`, in one transaction. */
  storeConversationCopies(rows: readonly (LocalConversationsCompanion & { id: string })[]): Promise<void> {
    return conversations.storeConversationCopies(this.session, rows);
  }

  /** Updates the present slots of an existing row; a missing row stays missing (0). */
  patchConversation(id: string, patch: LocalConversationsCompanion): Promise<number> {
    return conversations.patchConversation(this.session, id, patch);
  }

  findConversation(id: string): Promise<LocalConversation | null> {
    return conversations.findConversation(this.session, id);
  }

  watchConversation(id: string): QueryStream<LocalConversation | null> {
    return conversations.watchConversation(this.session, id);
  }

  /**
   * Runs writes in bulk (a catch-up, a prefetch): meanwhile the lists of conversations re-run
   * about twice a second instead of after every write, and once when `work` ends.
   */
  inBulk<T>(work: () => Promise<T>): Promise<T> {
    return this.session.inBulk(work);
  }

  /** The visible conversations of the archive or of the main list: pinned first, then most recent. */
  watchConversations(archived: boolean): QueryStream<LocalConversation[]> {
    return conversations.watchConversations(this.session, archived);
  }

  /** Conversations with messages on the server and none synced here, most recent first. */
  conversationsNeverSynced(): Promise<LocalConversation[]> {
    return conversations.conversationsNeverSynced(this.session);
  }

  syncedSeqFor(conversationId: string): Promise<number> {
    return conversations.syncedSeqFor(this.session, conversationId);
  }

  /**
   * Moves the sync cursor to `upToSeq`. Without `after` it only moves forward; with `after` it
   * is a compare-and-set that succeeds only while the stored cursor still equals `after`.
   */
  advanceSyncedSeq(
    conversationId: string,
    upToSeq: number,
    options?: { after?: number | null },
  ): Promise<boolean> {
    return conversations.advanceSyncedSeq(this.session, conversationId, upToSeq, options);
  }

  allSyncCursors(): Promise<Map<string, number>> {
    return conversations.allSyncCursors(this.session);
  }

  // --- both tables ----------------------------------------------------------------------------

  /**
   * Deletes every stored message of a conversation and updates its row in one transaction (a
   * chat cleared or deleted); a row that is not stored stays missing.
   */
  async emptyConversation(conversationId: string, patch: LocalConversationsCompanion): Promise<void> {
    const { db } = this.session;
    const { id: _ignored, ...slots } = presentSlots(patch);
    checkCompanion(localConversations, slots, "update");
    const deletion = db.delete(localMessages).where(eq(localMessages.conversationId, conversationId));
    if (Object.keys(slots).length === 0) {
      await this.session.changed(deletion);
      return;
    }
    await this.session.batch([
      deletion,
      db.update(localConversations).set(slots).where(eq(localConversations.id, conversationId)),
    ]);
  }

  /** The sign-out wipe: both tables emptied in one transaction; the schema stays. */
  async clearAll(): Promise<void> {
    const { db } = this.session;
    await this.session.batch([db.delete(localMessages), db.delete(localConversations)]);
  }

  /** Runs "SELECT 1": opens (creating or upgrading) the file if that has not happened yet. */
  async probe(): Promise<void> {
    const { db } = this.session;
    await this.session.rows({ all: () => db.all(sql.raw("SELECT 1")) });
  }

  /** Lets statements already sent finish, then closes the file; later operations fail with `DatabaseCancelled`. */
  close(): Promise<void> {
    if (!this.closing) {
      forgetDatabase(this);
      this.closing = this.connection.close();
    }
    return this.closing;
  }
}

/** How long the start-up probe may take before the start goes on without its answer. */
export const probeLimitMs = 8_000;

/**
 * Builds the database on its default connection and probes it with "SELECT 1", waiting at most
 * 8 s. A failed or slow probe is ignored: the same object is returned and the opening goes on
 * in the background; a lasting failure shows at the callers' own queries.
 */
export async function openAppDatabase(
  options: { connection?: DatabaseConnection; clock?: Clock } = {},
): Promise<AppDatabase> {
  const database = new AppDatabase(options.connection);
  const clock = options.clock ?? systemClock;
  let timer: ReturnType<Clock["setTimeout"]> | undefined;
  const timeLimit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, probeLimitMs);
  });
  await Promise.race([database.probe().catch(() => undefined), timeLimit]);
  if (timer) clock.clearTimeout(timer);
  return database;
}

/**
 * Builds the database on its default connection and sends the "SELECT 1" probe at once, without
 * waiting for it: the worker opens (creating or upgrading) the file while the first screen
 * shows, and every later statement waits behind it in the worker's queue. As with
 * `openAppDatabase`, a failed probe is ignored and a lasting failure shows at the callers' own
 * queries.
 */
export function startAppDatabase(options: { connection?: DatabaseConnection } = {}): AppDatabase {
  const database = new AppDatabase(options.connection);
  void database.probe().catch(() => undefined);
  return database;
}

export { closeAllDatabases } from "./live-databases.ts";
export { DatabaseRowRejected };
