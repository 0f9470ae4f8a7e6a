import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import type { AppDatabase, LocalMessagesCompanion } from "../../../../core/storage/db/index.ts";
import { Reaction } from "../../domain/reaction.ts";
import { deletedEventSchema, reactionEventSchema, receiptEventSchema } from "../../domain/server-events.ts";
import type { SessionScope } from "../base/session-scope.ts";

export interface MessageChangesOptions {
  database: Pick<AppDatabase, "addReceipts" | "findMessage" | "patchMessage" | "deleteMessage">;
  scope: SessionScope;
}

/**
 * What others do to stored messages: receipts, reactions and deletes. Each changes rows that
 * are stored and never adds one, so an event about a message this device does not hold
 * leaves no blank row behind.
 */
export class MessageChanges {
  constructor(private readonly options: MessageChangesOptions) {}

  /** One more receipt on each message; a read counts as delivered as well. Counted in SQL. */
  async receipt(data: JsonObject): Promise<void> {
    const receipt = parsePayload(receiptEventSchema, data, "A receipt");
    await this.options.database.addReceipts(receipt.messageIds, receipt.state === "read");
  }

  /** Each user keeps at most one reaction per message; none takes it back. */
  async reaction(data: JsonObject): Promise<void> {
    const { messageId, userId, emoji } = parsePayload(reactionEventSchema, data, "A reaction");
    const { database, scope } = this.options;
    const ticket = scope.ticket();
    const row = await database.findMessage(messageId);
    if (!row || !ticket.isCurrent) return;
    const byEmoji = new Map<string, string[]>();
    for (const reaction of Reaction.decode(row.reactionsJson)) {
      byEmoji.set(
        reaction.emoji,
        reaction.userIds.filter((id) => id !== userId),
      );
    }
    if (emoji !== undefined) byEmoji.set(emoji, [...(byEmoji.get(emoji) ?? []), userId]);
    const kept = [...byEmoji].filter(([, userIds]) => userIds.length > 0);
    const reactionsJson = Reaction.encode(kept.map(([each, userIds]) => new Reaction(each, userIds)));
    await database.patchMessage(messageId, { reactionsJson });
  }

  /** "me" removes the local copy; for everyone the copy becomes a tombstone in its own conversation. */
  async deleted(data: JsonObject): Promise<void> {
    const { id, scope, conversationId } = parsePayload(deletedEventSchema, data, "A deleted message");
    const { database } = this.options;
    if (scope === "me") {
      await database.deleteMessage(id);
      return;
    }
    const tombstone: LocalMessagesCompanion = { bodyJson: "{}", deletedForAll: true, reactionsJson: "[]" };
    if (conversationId !== undefined) tombstone.conversationId = conversationId;
    await database.patchMessage(id, tombstone);
  }
}
