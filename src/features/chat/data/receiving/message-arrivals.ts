import { debugLog } from "../../../../core/debug/debug-log.ts";
import { parsePayload } from "../../../../core/payload/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-service.ts";
import type {
  AppDatabase,
  Arrival,
  ConversationTouch,
  LocalConversationsCompanion,
} from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { isolated } from "../../../../shared/utils/isolated-text.ts";
import { bodyOf } from "../../domain/message-body.ts";
import { messagePreview } from "../../domain/message-preview.ts";
import { conversationCompanion, serverConversationSchema } from "../../domain/server-conversation.ts";
import { messageCompanion, type ServerMessage, serverMessageSchema } from "../../domain/server-message.ts";
import type { SessionScope } from "../base/session-scope.ts";

/** The events that arrive in bursts and are stored together. */
export const ARRIVAL_EVENTS = ["message:new", "message:updated", "conversation:updated"] as const;
export type ArrivalEvent = SocketEvent<(typeof ARRIVAL_EVENTS)[number]>;

export interface MessageArrivalsOptions {
  database: Pick<AppDatabase, "findConversation" | "storeArrivals">;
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

type Read = { message: ServerMessage } | { conversation: LocalConversationsCompanion & { id: string } };

/**
 * Stores what the server pushes as it happens: new and edited messages ("message:new",
 * "message:updated"), each with its conversation's touch and the cursor's move, answered with
 * delivered receipts; and conversations' copies ("conversation:updated"), inserted or written
 * over the stored row (a copy older than a message already stored keeps the row's last message,
 * preview and counts; its settings still go in). Events that came together are stored in one
 * transaction, in order, with the outcome of storing them one by one; the unread count is
 * raised in SQL, so every arrival counts. An event that cannot be read is skipped, not the others.
 */
export class MessageArrivals {
  constructor(private readonly options: MessageArrivalsOptions) {}

  /** Events that arrived together, in arrival order. */
  async store(events: readonly ArrivalEvent[]): Promise<void> {
    const { database, scope, clock } = this.options;
    const now = new Date(clock.now());
    const reads = events.flatMap((event): Read[] => {
      try {
        if (event.name === "conversation:updated") {
          const copy = parsePayload(serverConversationSchema, event.data, "An updated conversation");
          return [{ conversation: { ...conversationCompanion(copy, now), id: copy.id } }];
        }
        return [{ message: parsePayload(serverMessageSchema, event.data, "A message from the server") }];
      } catch (error) {
        debugLog(`The "${event.name}" event could not be handled: ${String(error)}`);
        return [];
      }
    });
    if (reads.length === 0) return;
    const ticket = scope.ticket();
    // The kind of each conversation the messages touch: as stored, or as a copy before them says.
    const kinds = new Map<string, string | null>();
    for (const read of reads) {
      if (!("message" in read) || read.message.seq === undefined) continue;
      const { conversationId } = read.message;
      if (!kinds.has(conversationId)) {
        kinds.set(conversationId, (await database.findConversation(conversationId))?.type ?? null);
      }
    }
    if (!ticket.isCurrent) return;
    const arrivals = reads.map((read): Arrival => {
      if (!("message" in read)) {
        // The column's default when the copy names no kind.
        kinds.set(read.conversation.id, read.conversation.type ?? "direct");
        return read;
      }
      const { message } = read;
      const kind = kinds.get(message.conversationId);
      const touch = kind && message.seq !== undefined ? this.touchFor(message, kind) : undefined;
      const row = {
        ...messageCompanion(message, now),
        id: message.id,
        conversationId: message.conversationId,
      };
      return { message: { row, insert: true, ...(touch ? { touch } : {}) } };
    });
    const stored = await database.storeArrivals(arrivals);
    if (!ticket.isCurrent) return;
    for (const [i, read] of reads.entries()) {
      if (!("message" in read)) continue;
      const { message } = read;
      const { conversationId, seq, senderId } = message;
      if (seq === undefined) continue;
      if (senderId !== undefined && senderId !== this.options.currentUserId() && message.type !== "system") {
        this.options.acknowledge(conversationId, seq);
      }
      await this.options.sequenced(conversationId, seq, stored[i]?.cursorMoved ?? false);
    }
  }

  /** What a message newer than the conversation's last one changes on its row. */
  private touchFor(message: ServerMessage, conversationType: string): ConversationTouch {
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
      const named = conversationType !== "direct" && !mine && sender !== "";
      // The name sits between isolating marks: a direction override in it must not reorder the
      // preview after it.
      patch.lastMessagePreview = named ? `${isolated(sender.split(" ")[0] ?? "")}: ${preview}` : preview;
    }
    const raiseUnread = !mine && !system && !this.options.isOnScreen(message.conversationId);
    return { patch, raiseUnread };
  }
}
