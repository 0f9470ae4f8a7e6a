import { debugLog } from "../../../../core/debug/debug-log.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { ChatApi } from "../base/chat-api.ts";
import type { ChatSocket } from "../base/chat-socket.ts";

export interface ReadMarksOptions {
  api: Pick<ChatApi, "post">;
  database: Pick<AppDatabase, "patchConversation">;
  socket: Pick<ChatSocket, "emitWithAck">;
}

/**
 * Marking a conversation read up to a message. The list shows it read at once; the server hears
 * of it over the socket, or over REST when the socket cannot carry it. Nothing here fails
 * towards the screen, which calls it whenever the user sees further.
 */
export class ReadMarks {
  constructor(private readonly options: ReadMarksOptions) {}

  async markRead(conversationId: string, upToSeq: number): Promise<void> {
    if (upToSeq <= 0) return;
    const { api, database, socket } = this.options;
    try {
      await database.patchConversation(conversationId, {
        unreadCount: 0,
        lastReadSeq: upToSeq,
        markedUnread: false,
      });
    } catch (error) {
      debugLog(`The read mark of ${conversationId} could not be stored: ${String(error)}`);
    }
    try {
      await socket.emitWithAck("message:receipt", { conversationId, upToSeq, state: "read" });
      return;
    } catch {
      // Not connected, no answer in time, or refused: the same mark goes over REST instead.
    }
    try {
      await api.post(pathOf`/conversations/${conversationId}/read`, { upToSeq });
    } catch (error) {
      debugLog(`The read mark of ${conversationId} did not reach the server: ${String(error)}`);
    }
  }
}
