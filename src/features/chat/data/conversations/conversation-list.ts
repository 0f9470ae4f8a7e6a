import type { ApiClient } from "../../../../core/network/api-client.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { conversationCompanion, serverConversationSchema } from "../../domain/server-conversation.ts";
import { readListed } from "../base/listed-items.ts";
import type { SessionScope } from "../base/session-scope.ts";

export interface ConversationListOptions {
  api: Pick<ApiClient, "get">;
  database: Pick<AppDatabase, "storeConversationCopies">;
  scope: SessionScope;
  clock: Pick<Clock, "now">;
  /** Queues a delivered receipt up to `seq`. */
  acknowledge(conversationId: string, seq: number): void;
}

/**
 * Fetches the conversation list and writes every conversation of it in one batch; the sync
 * cursors stay ours, and what follows a conversation's newest message is taken only from a copy
 * not older than the stored row. Conversations with unread messages get a delivered receipt.
 */
export class ConversationList {
  constructor(private readonly options: ConversationListOptions) {}

  async refresh({ archived = false }: { archived?: boolean } = {}): Promise<void> {
    const { api, database, scope, clock } = this.options;
    const ticket = scope.ticket();
    const reply = await api.get("/conversations", archived ? { archived: true } : undefined);
    const listed = readListed(serverConversationSchema, reply.conversations, '"conversations"');
    if (!ticket.isCurrent) return;
    const now = new Date(clock.now());
    // A list that crossed a new message on the way keeps the message's last seq, unread count
    // and preview, as a conversation's own update does.
    await database.storeConversationCopies(
      listed.map((conversation) => ({ ...conversationCompanion(conversation, now), id: conversation.id })),
    );
    for (const conversation of listed) {
      const { lastSeq = 0 } = conversation;
      if (conversation.unreadCount > 0 && lastSeq > 0) this.options.acknowledge(conversation.id, lastSeq);
    }
  }
}
