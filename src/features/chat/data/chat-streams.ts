import type { AppDatabase, QueryStream } from "../../../core/storage/db/index.ts";
import { ChatMessage } from "../domain/chat-message.ts";
import { ChatSummary } from "../domain/chat-summary.ts";

/** The stored conversations and messages as the screens' values, re-read after every write. */
export class ChatStreams {
  constructor(
    private readonly database: Pick<
      AppDatabase,
      "watchConversations" | "watchConversation" | "watchMessages" | "watchPendingCount"
    >,
  ) {}

  /** The main list or the archive: not hidden, pinned first, then the most recent. */
  watchChats({ archived = false }: { archived?: boolean } = {}): QueryStream<ChatSummary[]> {
    return mapStream(this.database.watchConversations(archived), (rows) =>
      rows.map((row) => ChatSummary.fromRow(row)),
    );
  }

  /** One conversation; none while it is not stored. */
  watchChat(conversationId: string): QueryStream<ChatSummary | null> {
    return mapStream(this.database.watchConversation(conversationId), (row) =>
      row ? ChatSummary.fromRow(row) : null,
    );
  }

  /** The newest `limit` messages, oldest first, their ticks worked out for `memberCount` members. */
  watchMessages(conversationId: string, limit: number, memberCount: number): QueryStream<ChatMessage[]> {
    return mapStream(this.database.watchMessages(conversationId, limit), (rows) =>
      rows.map((row) => ChatMessage.fromRow(row, memberCount)),
    );
  }

  get pendingCount(): QueryStream<number> {
    return this.database.watchPendingCount();
  }
}

function mapStream<T, U>(stream: QueryStream<T>, map: (value: T) => U): QueryStream<U> {
  return {
    listen: (onData, onError, onRerun) =>
      stream.listen(
        (value) => {
          let mapped: U;
          try {
            mapped = map(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(mapped);
        },
        onError,
        onRerun,
      ),
  };
}
