import { debugLog } from "../../../core/debug/debug-log.ts";
import { type JsonObject, parsePayload } from "../../../core/payload/index.ts";
import type {
  AppDatabase,
  ConversationTouch,
  LocalConversation,
  ServerCopy,
} from "../../../core/storage/db/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { bodyOf } from "../domain/message-body.ts";
import { messagePreview } from "../domain/message-preview.ts";
import { messageCompanion, type ServerMessage, serverMessageSchema } from "../domain/server-message.ts";
import type { SessionScope } from "./session-scope.ts";

export interface MessageArrivalsOptions {
  database: Pick<AppDatabase, "findConversation" | "storeServerCopies">;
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
 * Stores new or edited messages from the server ("message:new", "message:updated"), each with
 * its conversation's touch and the cursor's move, then answers them with delivered receipts.
 * Messages that came together are stored in one transaction, in order, with the outcome of
 * storing them one by one; the unread count is raised in SQL, so every arrival counts. A
 * message that cannot be read is skipped, not the others.
 */
export class MessageArrivals {
  constructor(private readonly options: MessageArrivalsOptions) {}

  /** Messages that arrived together, in arrival order. */
  async store(values: readonly JsonObject[]): Promise<void> {
    const { database, scope, clock } = this.options;
    const messages: ServerMessage[] = [];
    for (const value of values) {
      try {
        messages.push(parsePayload(serverMessageSchema, value, "A message from the server"));
      } catch (error) {
        debugLog(`A message event could not be handled: ${String(error)}`);
      }
    }
    if (messages.length === 0) return;
    const ticket = scope.ticket();
    // Each conversation is read once for the batch: a batch of messages never changes its kind.
    const conversations = new Map<string, LocalConversation | null>();
    for (const { conversationId, seq } of messages) {
      if (seq !== undefined && !conversations.has(conversationId)) {
        conversations.set(conversationId, await database.findConversation(conversationId));
      }
    }
    if (!ticket.isCurrent) return;
    const now = new Date(clock.now());
    const copies = messages.map((message): ServerCopy => {
      const conversation = conversations.get(message.conversationId);
      const touch =
        conversation && message.seq !== undefined ? this.touchFor(message, conversation) : undefined;
      const row = {
        ...messageCompanion(message, now),
        id: message.id,
        conversationId: message.conversationId,
      };
      return { row, insert: true, ...(touch ? { touch } : {}) };
    });
    const stored = await database.storeServerCopies(copies);
    if (!ticket.isCurrent) return;
    for (const [i, message] of messages.entries()) {
      const { conversationId, seq, senderId } = message;
      if (seq === undefined) continue;
      if (senderId !== undefined && senderId !== this.options.currentUserId() && message.type !== "system") {
        this.options.acknowledge(conversationId, seq);
      }
      await this.options.sequenced(conversationId, seq, stored[i]?.cursorMoved ?? false);
    }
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
