import { type JsonObject, parsePayload } from "../../../core/payload/index.ts";
import type { AppDatabase } from "../../../core/storage/db/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { conversationCompanion, serverConversationSchema } from "../domain/server-conversation.ts";

/**
 * A "conversation:updated" event: the server's copy of one conversation, inserted or written
 * over the stored row. A copy that is older than a message already stored (it crossed that
 * message on the way) keeps the row's last message, preview and counts; its settings still go in.
 */
export class ConversationUpdates {
  constructor(
    private readonly database: Pick<AppDatabase, "storeConversationCopy">,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  async store(data: JsonObject): Promise<void> {
    const conversation = parsePayload(serverConversationSchema, data, "An updated conversation");
    const row = conversationCompanion(conversation, new Date(this.clock.now()));
    await this.database.storeConversationCopy({ ...row, id: conversation.id });
  }
}
