import type { AppDatabase, LocalConversation, QueryStream } from "../../../../core/storage/db/index.ts";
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

  /**
   * The main list or the archive: not hidden, pinned first, then the most recent. A conversation
   * whose row did not change keeps the summary it had, and a list in which nothing changed is
   * the same list, so a screen redraws only the rows whose conversation changed.
   */
  watchChats({ archived = false }: { archived?: boolean } = {}): QueryStream<ChatSummary[]> {
    const stream = this.database.watchConversations(archived);
    return {
      listen: (onData, onError, onRerun) => {
        let previous = new Map<string, { row: LocalConversation; summary: ChatSummary }>();
        let shown: ChatSummary[] | undefined;
        return mapStream(stream, (rows) => {
          const next = new Map<string, { row: LocalConversation; summary: ChatSummary }>();
          let changed = shown === undefined || shown.length !== rows.length;
          const summaries = rows.map((row, i) => {
            const kept = previous.get(row.id);
            let summary: ChatSummary;
            if (kept?.row === row) summary = kept.summary;
            else {
              const fresh = ChatSummary.fromRow(row);
              summary = kept?.summary.sameAs(fresh) ? kept.summary : fresh;
            }
            next.set(row.id, { row, summary });
            if (shown?.[i] !== summary) changed = true;
            return summary;
          });
          previous = next;
          if (changed) shown = summaries;
          return shown ?? summaries;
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
