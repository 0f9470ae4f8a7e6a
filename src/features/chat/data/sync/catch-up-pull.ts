import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { SocketNotConnected } from "../../../../core/socket/socket-failures.ts";
import type { ChatSocket } from "../base/chat-socket.ts";
import type { ConnectionEpochs } from "../base/connection-epochs.ts";
import type { ScopeTicket, SessionScope } from "../base/session-scope.ts";
import type { StoredBatch, SyncBatches } from "./sync-batches.ts";

/** Cursors sent in one "sync:pull" request. */
export const PULL_CHUNK = 200;
/** Passes of follow-ups one pull makes at most. */
export const PULL_PASSES = 200;
/** Batches of one answer sent to the database before the first of them is stored. */
const STORES_IN_FLIGHT = 4;

export interface CatchUpPullOptions {
  socket: Pick<ChatSocket, "emitWithAck">;
  epochs: Pick<ConnectionEpochs, "current" | "lost">;
  batches: Pick<SyncBatches, "store">;
  scope: SessionScope;
}

/**
 * Pulls what was missed after the given cursors with "sync:pull": up to 200 cursors a request,
 * the requests of one pass one after another, then a pass of follow-ups for the conversations
 * the server said it had more of; each answer's batches are stored in order, a few in flight at
 * once. A follow-up is asked only when its page reached past the
 * cursor asked for, so a server stuck on one page cannot keep the pull going. A failed request
 * ends the pull and reaches the caller.
 */
export class CatchUpPull {
  constructor(private readonly options: CatchUpPullOptions) {}

  async run(cursors: ReadonlyMap<string, number>): Promise<void> {
    const ticket = this.options.scope.ticket();
    let asking = new Map(cursors);
    for (let pass = 0; asking.size > 0 && pass < PULL_PASSES; pass++) {
      const followUps = new Map<string, number>();
      const entries = [...asking];
      for (let start = 0; start < entries.length; start += PULL_CHUNK) {
        const chunk = entries.slice(start, start + PULL_CHUNK);
        const answer = await this.request(chunk);
        if (!ticket.isCurrent) return;
        const { batches } = answer;
        if (!Array.isArray(batches)) {
          debugLog('A catch-up pull ended: its answer held no list of "batches"');
          return;
        }
        const stored = await this.storeBatches(batches, asking, ticket);
        if (!stored) return;
        for (const batch of stored) {
          const cursor = asking.get(batch.conversationId);
          if (batch.incomplete && cursor !== undefined && batch.upToSeq > cursor)
            followUps.set(batch.conversationId, batch.upToSeq);
        }
      }
      asking = followUps;
    }
  }

  /**
   * Stores an answer's batches in order. The next ones are read and sent while the database
   * stores the earlier ones, a few in flight at once: it stores them in the order sent. Gives
   * what was stored, none once the session ended.
   */
  private async storeBatches(
    batches: readonly unknown[],
    asked: ReadonlyMap<string, number>,
    ticket: ScopeTicket,
  ): Promise<StoredBatch[] | undefined> {
    const storing: Promise<StoredBatch | undefined>[] = [];
    const stored: StoredBatch[] = [];
    let next = 0;
    try {
      while (next < batches.length || storing.length > 0) {
        while (next < batches.length && storing.length < STORES_IN_FLIGHT) {
          storing.push(this.options.batches.store(batches[next++], asked));
        }
        const batch = await storing.shift();
        if (!ticket.isCurrent) return undefined;
        if (batch) stored.push(batch);
      }
      return stored;
    } finally {
      // A pull that ends early still lets the writes already sent finish before it returns.
      await Promise.allSettled(storing);
    }
  }

  private request(chunk: readonly (readonly [string, number])[]): Promise<JsonObject> {
    const { socket, epochs } = this.options;
    const epoch = epochs.current;
    if (epoch === undefined) return Promise.reject(new SocketNotConnected());
    const answer = socket.emitWithAck("sync:pull", {
      inline: true,
      cursors: chunk.map(([conversationId, sinceSeq]) => ({ conversationId, sinceSeq })),
    });
    const lost = epochs.lost(epoch).then(() => Promise.reject(new SocketNotConnected()));
    // The loser of the race is settled quietly: its outcome no longer matters.
    answer.catch(() => undefined);
    lost.catch(() => undefined);
    return Promise.race([answer, lost]);
  }
}
