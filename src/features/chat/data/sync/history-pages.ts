import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { ApiClient } from "../../../../core/network/api-client.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import { readPayload } from "../../../../core/payload/index.ts";
import { ShapeError } from "../../../../core/payload/shape-error.ts";
import type { AppDatabase, LocalMessagesCompanion } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { messageCompanion, type ServerMessage, serverMessageSchema } from "../../domain/server-message.ts";
import type { SessionScope } from "../base/session-scope.ts";

/** Messages per history page. */
export const HISTORY_PAGE = 50;

export interface HistoryPagesOptions {
  api: Pick<ApiClient, "get">;
  database: Pick<
    AppDatabase,
    | "findConversation"
    | "hasMessages"
    | "messagesBefore"
    | "upsertMessages"
    | "storeMessagePage"
    | "conversationsNeverSynced"
  >;
  scope: SessionScope;
  clock: Pick<Clock, "now">;
  /** The conversation's catch-up pull from its cursor (joining one that runs). */
  pullConversation(conversationId: string): Promise<void>;
  isConnected(): boolean;
}

/**
 * A conversation's history over REST: the newest page, which gives a never-synced conversation
 * its cursor, and older pages as the screen scrolls back. A message the server described
 * wrongly is skipped, not the page.
 */
export class HistoryPages {
  constructor(private readonly options: HistoryPagesOptions) {}

  /** The newest page; the cursor is set to its top only while it is still 0. */
  async loadHistory(conversationId: string): Promise<void> {
    const { api, database, scope } = this.options;
    const ticket = scope.ticket();
    const reply = await api.get(pathOf`/conversations/${conversationId}/messages`, { limit: HISTORY_PAGE });
    const messages = readMessages(reply.messages, conversationId);
    if (messages.length === 0 || !ticket.isCurrent) return;
    const upToSeq = Math.max(0, ...messages.map((message) => message.seq ?? 0));
    await database.storeMessagePage(conversationId, this.rows(messages), { kind: "newest", upToSeq });
  }

  /** On opening a conversation: its first page when nothing is synced, else the pull of what is missing. */
  async ensureHistory(conversationId: string): Promise<void> {
    const { database } = this.options;
    const row = await database.findConversation(conversationId);
    if (!row || row.syncedSeq === 0 || !(await database.hasMessages(conversationId))) {
      await this.loadHistory(conversationId);
    } else if (row.syncedSeq < row.lastSeq) {
      await this.options.pullConversation(conversationId);
    }
  }

  /**
   * The page before `seq`; whether older messages may still exist. A run of 50 already stored
   * without a gap answers at once; a failure answers from what is stored.
   */
  async loadOlder(conversationId: string, seq: number): Promise<boolean> {
    if (seq <= 1) return false;
    const { api, database, scope } = this.options;
    const stored = await database.messagesBefore(conversationId, seq);
    const unbroken =
      stored.length === HISTORY_PAGE &&
      stored[0]?.seq === seq - 1 &&
      stored[HISTORY_PAGE - 1]?.seq === seq - HISTORY_PAGE;
    if (unbroken) return true;
    const ticket = scope.ticket();
    try {
      const reply = await api.get(pathOf`/conversations/${conversationId}/messages`, {
        limit: HISTORY_PAGE,
        beforeSeq: seq,
      });
      const messages = readMessages(reply.messages, conversationId);
      if (messages.length > 0 && ticket.isCurrent) await database.upsertMessages(this.rows(messages));
      return reply.nextCursor !== undefined && reply.nextCursor !== null;
    } catch (error) {
      debugLog(`Older messages of ${conversationId} could not be loaded: ${String(error)}`);
      return stored.length > 0;
    }
  }

  /** After a connection: the first page of each recently active conversation never synced. */
  async prefetchRecent(): Promise<void> {
    for (const conversation of await this.options.database.conversationsNeverSynced()) {
      if (!this.options.isConnected()) return;
      try {
        await this.loadHistory(conversation.id);
      } catch (error) {
        debugLog(`The history of ${conversation.id} could not be prefetched: ${String(error)}`);
      }
    }
  }

  private rows(messages: readonly ServerMessage[]): LocalMessagesCompanion[] {
    const now = new Date(this.options.clock.now());
    return messages.map((message) => messageCompanion(message, now));
  }
}

function readMessages(value: unknown, conversationId: string): ServerMessage[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ShapeError('A history page: "messages" must be a list');
  const messages: ServerMessage[] = [];
  for (const item of value) {
    const message = readPayload(serverMessageSchema, item);
    if (message) messages.push(message);
    else debugLog(`Skipped a message of the history of ${conversationId} that is not a message`);
  }
  return messages;
}
