import { pathOf } from "../../../../core/network/path-of.ts";
import type { AppDatabase, LocalConversationsCompanion } from "../../../../core/storage/db/index.ts";
import { parseLenientDate } from "../../../../core/time/lenient-date.ts";
import type { ChatApi } from "../base/chat-api.ts";
import type { SessionScope } from "../base/session-scope.ts";

export interface ConversationFlagsOptions {
  api: Pick<ChatApi, "post">;
  database: Pick<AppDatabase, "patchConversation">;
  scope: SessionScope;
}

/**
 * The user's own marks on a conversation. Favourite and unread are shown at once and stay when
 * the server refuses them, until the next conversation list says otherwise; mute, archive and
 * pin are written only once the server has agreed. Every write changes a stored row only: a
 * conversation that is not stored is not made up from a flag alone.
 */
export class ConversationFlags {
  constructor(private readonly options: ConversationFlagsOptions) {}

  async setFavourite(conversationId: string, value: boolean): Promise<void> {
    await this.write(conversationId, { isFavourite: value });
    await this.options.api.post(pathOf`/conversations/${conversationId}/favourite`, { value });
  }

  /** Taking the mark away also clears the unread count; setting it keeps the count. */
  async setMarkedUnread(conversationId: string, value: boolean): Promise<void> {
    await this.write(
      conversationId,
      value ? { markedUnread: true } : { markedUnread: false, unreadCount: 0 },
    );
    await this.options.api.post(pathOf`/conversations/${conversationId}/unread`, { value });
  }

  /** The server says until when; a time it gives that cannot be read counts as not muted. */
  async setMuted(conversationId: string, muted: boolean): Promise<void> {
    const ticket = this.options.scope.ticket();
    const reply = await this.options.api.post(pathOf`/conversations/${conversationId}/mute`, { muted });
    if (ticket.isCurrent) {
      await this.write(conversationId, { mutedUntil: parseLenientDate(reply.mutedUntil) ?? null });
    }
  }

  /** Archiving a pinned chat unpins it; bringing it back leaves the pin as it is. */
  async setArchived(conversationId: string, value: boolean): Promise<void> {
    await this.afterServer(
      pathOf`/conversations/${conversationId}/archive`,
      { value },
      conversationId,
      value ? { isArchived: true, isPinned: false } : { isArchived: false },
    );
  }

  async setPinned(conversationId: string, value: boolean): Promise<void> {
    await this.afterServer(pathOf`/conversations/${conversationId}/pin`, { value }, conversationId, {
      isPinned: value,
    });
  }

  /**
   * Nothing is written here: the server's conversation update and its system message bring the
   * change to every member's devices alike.
   */
  async setDisappearing(conversationId: string, seconds: number | null): Promise<void> {
    await this.options.api.post(pathOf`/conversations/${conversationId}/disappearing`, { seconds });
  }

  private async afterServer(
    path: string,
    body: Record<string, boolean>,
    conversationId: string,
    patch: LocalConversationsCompanion,
  ): Promise<void> {
    const ticket = this.options.scope.ticket();
    await this.options.api.post(path, body);
    if (ticket.isCurrent) await this.write(conversationId, patch);
  }

  private async write(conversationId: string, patch: LocalConversationsCompanion): Promise<void> {
    await this.options.database.patchConversation(conversationId, patch);
  }
}
