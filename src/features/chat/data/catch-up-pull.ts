import { debugLog } from "../../../core/debug/debug-log.ts";
import type { JsonObject } from "../../../core/payload/index.ts";
import { SocketNotConnected } from "../../../core/socket/socket-failures.ts";
import type { ChatSocket } from "./chat-socket.ts";
import type { ConnectionEpochs } from "./connection-epochs.ts";
import type { SessionScope } from "./session-scope.ts";
import type { SyncBatches } from "./sync-batches.ts";

/** Cursors sent in one "sync:pull" request. */
export const PULL_CHUNK = 200;
/** Passes of follow-ups one pull makes at most. */
export const PULL_PASSES = 200;

export interface CatchUpPullOptions {
  socket: Pick<ChatSocket, "emitWithAck">;
  epochs: Pick<ConnectionEpochs, "current" | "lost">;
  batches: Pick<SyncBatches, "store">;
  scope: SessionScope;
}

/**
 * Pulls what was missed after the given cursors with "sync:pull": up to 200 cursors a request,
 * the requests of one pass one after another, then a pass of follow-ups for the conversations
 * the server said it had more of. A follow-up is asked only when its page reached past the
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
        for (const value of batches) {
          const stored = await this.options.batches.store(value);
          if (!ticket.isCurrent) return;
          if (!stored?.incomplete) continue;
          const asked = asking.get(stored.conversationId);
          if (asked !== undefined && stored.upToSeq > asked)
            followUps.set(stored.conversationId, stored.upToSeq);
        }
      }
      asking = followUps;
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
