import { type JsonObject, parsePayload } from "../../../core/payload/index.ts";
import type { AppDatabase, ConversationTouch, LocalConversation } from "../../../core/storage/db/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { bodyOf } from "../domain/message-body.ts";
import { messagePreview } from "../domain/message-preview.ts";
import { messageCompanion, type ServerMessage, serverMessageSchema } from "../domain/server-message.ts";
import type { SessionScope } from "./session-scope.ts";

export interface MessageArrivalsOptions {
  database: Pick<AppDatabase, "findConversation" | "storeServerCopy">;
  clock: Pick<Clock, "now">;
  scope: SessionScope;
  currentUserId(): string | undefined;
  /** Whether the user has the conversation in front of them now. */
  isOnScreen(conversationId: string): boolean;
  /** Queues a delivered receipt up to `seq`. */
  acknowledge(conversationId: string, seq: number): void;
  /** A numbered message is stored; `cursorMoved` tells whether the cursor went over it. */
  sequenced(conversationId: string, seq: number, cursorMoved: boolean): Promise<void>;
}

/**
 * Stores a new or edited message from the server ("message:new", "message:updated") with its
 * conversation's touch and the cursor's move in one transaction, then answers it with a
 * delivered receipt. The unread count is raised in SQL, so two arrivals at once both count.
 */
export class MessageArrivals {
  constructor(private readonly options: MessageArrivalsOptions) {}

  async store(data: JsonObject): Promise<void> {
    const { database, scope, clock } = this.options;
    const message = parsePayload(serverMessageSchema, data, "A message from the server");
    const ticket = scope.ticket();
    const { conversationId, seq } = message;
    const conversation = seq === undefined ? null : await database.findConversation(conversationId);
    if (!ticket.isCurrent) return;
    const touch = conversation && seq !== undefined ? this.touchFor(message, conversation) : undefined;
    const written = messageCompanion(message, new Date(clock.now()));
    const stored = await database.storeServerCopy(
      { ...written, id: message.id, conversationId },
      { insert: true, ...(touch ? { touch } : {}) },
    );
    if (seq === undefined || !ticket.isCurrent) return;
    const { senderId } = message;
    if (senderId !== undefined && senderId !== this.options.currentUserId() && message.type !== "system") {
      this.options.acknowledge(conversationId, seq);
    }
    await this.options.sequenced(conversationId, seq, stored.cursorMoved);
  }

  /** What a message newer than the conversation's last one changes on its row. */
  private touchFor(message: ServerMessage, conversation: LocalConversation): ConversationTouch {
    const mine = message.senderId !== undefined && message.senderId === this.options.currentUserId();
    const system = message.type === "system";
    const patch: ConversationTouch["patch"] = {
      lastSeq: message.seq,
      lastMessageTick: mine ? "sent" : null,
    };
    if (message.createdAt) patch.updatedAt = message.createdAt;
    if (!system) {
      const preview = messagePreview(message.type, bodyOf(message.body), {
        deletedForAll: message.deletedForAll,
      });
      const sender = message.senderName ?? "";
      const named = conversation.type !== "direct" && !mine && sender !== "";
      patch.lastMessagePreview = named ? `${sender.split(" ")[0]}: ${preview}` : preview;
    }
    const raiseUnread = !mine && !system && !this.options.isOnScreen(message.conversationId);
    return { patch, raiseUnread };
  }
}
