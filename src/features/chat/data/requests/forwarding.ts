import { pathOf } from "../../../../core/network/path-of.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { messageCompanion, serverMessageSchema } from "../../domain/server-message.ts";
import type { ChatApi } from "../base/chat-api.ts";
import { readListed } from "../base/listed-items.ts";
import { newUuidV7 } from "../base/message-id.ts";
import type { SessionScope } from "../base/session-scope.ts";

export interface ForwardingOptions {
  api: Pick<ChatApi, "post">;
  database: Pick<AppDatabase, "upsertMessages">;
  scope: SessionScope;
  clock: Pick<Clock, "now">;
}

/**
 * Forwards a message to other conversations. Each copy gets a new id of ours, so a request sent
 * again gives the same copies; the copies the server made are stored, and its events bring them
 * to the conversation rows.
 */
export class Forwarding {
  constructor(private readonly options: ForwardingOptions) {}

  /** Gives how many copies the server made. */
  async forward(messageId: string, conversationIds: readonly string[]): Promise<number> {
    const { api, database, scope, clock } = this.options;
    const targets = conversationIds.map((conversationId) => ({
      conversationId,
      newMessageId: newUuidV7(clock),
    }));
    const ticket = scope.ticket();
    const reply = await api.post(pathOf`/messages/${messageId}/forward`, { targets });
    const copies = readListed(serverMessageSchema, reply.messages, '"messages" of a forward');
    if (ticket.isCurrent) {
      const now = new Date(clock.now());
      await database.upsertMessages(copies.map((copy) => messageCompanion(copy, now)));
    }
    return copies.length;
  }
}
