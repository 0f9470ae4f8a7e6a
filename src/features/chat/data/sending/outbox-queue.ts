import type { JsonObject } from "../../../../core/payload/index.ts";
import { type AppDatabase, LocalMessagesCompanion } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { newUuidV7 } from "../base/message-id.ts";

export interface OutgoingMessage {
  conversationId: string;
  /** The signed-in user, as the caller knows them. */
  senderId: string | undefined;
  type: string;
  body: JsonObject;
  replyToId?: string | undefined;
}

export interface OutboxQueueOptions {
  database: Pick<AppDatabase, "upsertMessages">;
  clock: Pick<Clock, "now">;
}

/**
 * Writes an outgoing message as a pending row under a new id, which it gives back: the row is
 * the durable outbox entry, shown at once and sent whenever the socket allows.
 */
export class OutboxQueue {
  constructor(private readonly options: OutboxQueueOptions) {}

  /** An id for a message about to be queued, for a caller that must know it before the row exists. */
  newId(): string {
    return newUuidV7(this.options.clock);
  }

  async enqueue(message: OutgoingMessage, id = this.newId()): Promise<string> {
    const { database, clock } = this.options;
    await database.upsertMessages([
      LocalMessagesCompanion.insert({
        id,
        conversationId: message.conversationId,
        senderId: message.senderId ?? null,
        type: message.type,
        bodyJson: JSON.stringify(message.body),
        replyToId: message.replyToId ?? null,
        createdAt: new Date(clock.now()),
      }),
    ]);
    return id;
  }
}
