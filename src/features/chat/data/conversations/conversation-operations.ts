import { z } from "zod/mini";
import { pathOf } from "../../../../core/network/path-of.ts";
import { parsePayload } from "../../../../core/payload/index.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { conversationCompanion, serverConversationSchema } from "../../domain/server-conversation.ts";
import type { ChatApi } from "../base/chat-api.ts";
import type { SessionScope } from "../base/session-scope.ts";

const directChatReply = z.object({ conversation: serverConversationSchema });

export interface ConversationOperationsOptions {
  api: Pick<ChatApi, "post">;
  database: Pick<AppDatabase, "upsertConversation" | "emptyConversation">;
  scope: SessionScope;
  clock: Pick<Clock, "now">;
}

/**
 * Opening a direct chat, and clearing or deleting a conversation. Each asks the server first;
 * only what it agreed to changes here, and nothing once the session that asked has ended.
 */
export class ConversationOperations {
  constructor(private readonly options: ConversationOperationsOptions) {}

  /** The direct chat with that person, made when there is none; stored, and its id given. */
  async openDirectChat(userId: string): Promise<string> {
    const { api, database, scope, clock } = this.options;
    const ticket = scope.ticket();
    const reply = await api.post("/conversations/direct", { userId });
    const { conversation } = parsePayload(directChatReply, reply, "The direct chat");
    if (ticket.isCurrent) {
      await database.upsertConversation(conversationCompanion(conversation, new Date(clock.now())));
    }
    return conversation.id;
  }

  /** Its messages go; the chat leaves both lists until the server lists it again. */
  async deleteChat(conversationId: string): Promise<void> {
    await this.emptyAfter(pathOf`/conversations/${conversationId}/delete`, conversationId, {
      unreadCount: 0,
      isPinned: false,
      markedUnread: false,
      isHidden: true,
      lastMessagePreview: "",
      lastMessageTick: null,
    });
  }

  /** Its messages go; the sync cursor stays, so reopening it loads the first page again. */
  async clearChat(conversationId: string): Promise<void> {
    await this.emptyAfter(pathOf`/conversations/${conversationId}/clear`, conversationId, {
      unreadCount: 0,
      lastMessagePreview: "",
      lastMessageTick: null,
    });
  }

  private async emptyAfter(
    path: string,
    conversationId: string,
    patch: Parameters<AppDatabase["emptyConversation"]>[1],
  ): Promise<void> {
    const { api, database, scope } = this.options;
    const ticket = scope.ticket();
    await api.post(path);
    if (ticket.isCurrent) await database.emptyConversation(conversationId, patch);
  }
}
