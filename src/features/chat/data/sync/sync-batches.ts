import { debugLog } from "../../../../core/debug/debug-log.ts";
import { readPayload } from "../../../../core/payload/index.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import type { AppDatabase, LocalMessagesCompanion, PageCover } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { syncBatchSchema } from "../../domain/server-events.ts";
import { messageCompanion, type ServerMessage, serverMessageSchema } from "../../domain/server-message.ts";
import type { SessionScope } from "../base/session-scope.ts";

export interface StoredBatch {
  conversationId: string;
  /** The last seq the batch covers: its own "upToSeq", else its highest message. */
  upToSeq: number;
  /** The server said more messages follow. */
  incomplete: boolean;
}

export interface SyncBatchesOptions {
  database: Pick<AppDatabase, "storeMessagePage">;
  clock: Pick<Clock, "now">;
  scope: SessionScope;
  /** Queues a delivered receipt up to `seq`. */
  acknowledge(conversationId: string, seq: number): void;
}

/** Messages up to `seq` are stored past the cursor, with a gap before them. */
export interface GapLeft {
  conversationId: string;
  seq: number;
}

/**
 * Stores one sync batch, from a catch-up pull or a "sync:batch" event. Its messages go in with
 * one transaction, and the cursor moves to the batch's end only when the batch starts at or
 * below it; otherwise (one beyond the cursor, or an event batch without "sinceSeq") the cursor
 * moves only over the messages that are stored, and a gap left before the new messages is
 * pulled. A pulled batch without "sinceSeq" starts where the pull asked it to: the answer covers
 * that range, so a message missing from it for good (deleted for this user) leaves no hole that
 * holds the cursor back. A message the server described wrongly is skipped, not the batch; the
 * delivered receipt is queued, not waited for.
 */
export class SyncBatches {
  private readonly gaps = new Emitter<GapLeft>();

  constructor(private readonly options: SyncBatchesOptions) {}

  /** Told of each gap a stored batch leaves, for a pull to fill (whose batches come here in turn). */
  onGapLeft(listener: (gap: GapLeft) => void): () => void {
    return this.gaps.subscribe(listener);
  }

  /**
   * Undefined for a batch that is skipped: no conversation, an error, or not a batch at all.
   * `asked` holds the cursors a pull asked from, by conversation.
   */
  async store(value: unknown, asked?: ReadonlyMap<string, number>): Promise<StoredBatch | undefined> {
    const batch = readPayload(syncBatchSchema, value);
    if (!batch) {
      debugLog("Skipped a sync batch without a conversation");
      return undefined;
    }
    const { conversationId } = batch;
    if (batch.error !== undefined && batch.error !== null) {
      debugLog(`Skipped the sync batch of ${conversationId}: the server answered it with an error`);
      return undefined;
    }
    const messages = readMessages(batch.messages, conversationId);
    const highest = Math.max(0, ...messages.map((message) => message.seq ?? 0));
    const upToSeq = batch.upToSeq ?? highest;
    const sinceSeq = batch.sinceSeq ?? asked?.get(conversationId);
    const cover: PageCover | undefined =
      sinceSeq === undefined ? undefined : { kind: "after", sinceSeq, upToSeq };
    const ticket = this.options.scope.ticket();
    const now = new Date(this.options.clock.now());
    const rows: LocalMessagesCompanion[] = messages.map((message) => messageCompanion(message, now));
    const cursor = await this.options.database.storeMessagePage(conversationId, rows, cover);
    if (!ticket.isCurrent) return undefined;
    if (highest > 0) {
      this.options.acknowledge(conversationId, highest);
      if (cursor > 0 && highest > cursor) this.gaps.emit({ conversationId, seq: highest });
    }
    return { conversationId, upToSeq, incomplete: batch.complete === false };
  }
}

function readMessages(values: readonly unknown[], conversationId: string): ServerMessage[] {
  const messages: ServerMessage[] = [];
  for (const value of values) {
    const message = readPayload(serverMessageSchema, value);
    if (message) messages.push(message);
    else debugLog(`Skipped a message of the sync batch of ${conversationId} that is not a message`);
  }
  return messages;
}
