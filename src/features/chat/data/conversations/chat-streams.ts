import type { AppDatabase, QueryStream } from "../../../../core/storage/db/index.ts";
import { ChatMessage } from "../../domain/chat-message.ts";
import { ChatSummary } from "../../domain/chat-summary.ts";

/** The stored conversations and messages as the screens' values, re-read after every write. */
export class ChatStreams {
  constructor(
    private readonly database: Pick<
      AppDatabase,
      "watchConversations" | "watchConversation" | "watchMessages" | "watchPendingCount"
    >,
  ) {}

  /** The main list or the archive: not hidden, pinned first, then the most recent. */
  /**
   * A conversation that did not change keeps the summary it had, so a list redraws only the rows
   * whose conversation changed.
   */
  watchChats({ archived = false }: { archived?: boolean } = {}): QueryStream<ChatSummary[]> {
    const stream = this.database.watchConversations(archived);
    return {
      listen: (onData, onError, onRerun) => {
        let previous = new Map<string, ChatSummary>();
        return mapStream(stream, (rows) => {
          const next = new Map<string, ChatSummary>();
          const summaries = rows.map((row) => {
            const fresh = ChatSummary.fromRow(row);
            const kept = previous.get(fresh.id);
            const summary = kept?.sameAs(fresh) ? kept : fresh;
            next.set(summary.id, summary);
            return summary;
          });
          previous = next;
          return summaries;
        }).listen(onData, onError, onRerun);
      },
    };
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
