import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { CatchUpPull } from "./catch-up-pull.ts";

export interface ConversationPullsOptions {
  database: Pick<AppDatabase, "syncedSeqFor" | "allSyncCursors" | "findConversation">;
  catchUp: Pick<CatchUpPull, "run">;
  isConnected(): boolean;
}

interface RunningPull {
  /** The highest seq a gap was seen before: the pull goes on until the cursor reaches it. */
  wanted: number;
  done: Promise<void>;
}

/**
 * Keeps each conversation's cursor honest: a numbered message that leaves a gap after the
 * cursor starts the conversation's catch-up pull. One pull runs per conversation; a gap seen
 * while it runs joins it, and when the answer did not reach that gap's message the pull asks
 * again, as long as each answer moves the cursor. A cursor of 0 (never synced) is never pulled.
 */
export class ConversationPulls {
  private readonly running = new Map<string, RunningPull>();

  constructor(private readonly options: ConversationPullsOptions) {}

  /** After a numbered message was stored: pulls the gap when the cursor could not go over it. */
  async noteSequenced(conversationId: string, seq: number, cursorMoved: boolean): Promise<void> {
    if (cursorMoved) {
      // A first message that takes a never-synced cursor off 0 (a late copy of it, say) hides the
      // conversation from the prefetch of never-synced ones, and the pull after connecting has
      // already passed it by: when its row knows of later messages, they are pulled now.
      if (seq === 1) {
        const row = await this.options.database.findConversation(conversationId);
        if (row && row.lastSeq > row.syncedSeq) this.pullGap(conversationId, row.lastSeq);
      }
      return;
    }
    const cursor = await this.options.database.syncedSeqFor(conversationId);
    if (cursor > 0 && seq > cursor + 1) this.pullGap(conversationId, seq);
  }

  /** Messages up to `seq` are stored past a gap: pulls it, without waiting. */
  pullGap(conversationId: string, seq: number): void {
    if (!this.options.isConnected()) return;
    this.pull(conversationId, seq).catch((error: unknown) =>
      debugLog(`The missing messages of ${conversationId} could not be pulled: ${String(error)}`),
    );
  }

  /** The catch-up pull of one conversation from its cursor; joins the one already running. */
  pull(conversationId: string, wanted = 0): Promise<void> {
    const running = this.running.get(conversationId);
    if (running) {
      running.wanted = Math.max(running.wanted, wanted);
      return running.done;
    }
    const entry: RunningPull = { wanted, done: Promise.resolve() };
    entry.done = this.pulls(conversationId, entry).finally(() => {
      if (this.running.get(conversationId) === entry) this.running.delete(conversationId);
    });
    this.running.set(conversationId, entry);
    return entry.done;
  }

  /** After a connection: every synced conversation's cursor in one pull. */
  async pullMissed(): Promise<void> {
    const cursors = await this.options.database.allSyncCursors();
    for (const [conversationId, cursor] of cursors) if (cursor <= 0) cursors.delete(conversationId);
    if (cursors.size > 0) await this.options.catchUp.run(cursors);
  }

  private async pulls(conversationId: string, entry: RunningPull): Promise<void> {
    const { database, catchUp } = this.options;
    let cursor = await database.syncedSeqFor(conversationId);
    if (cursor <= 0) return;
    for (;;) {
      await catchUp.run(new Map([[conversationId, cursor]]));
      const before = cursor;
      cursor = await database.syncedSeqFor(conversationId);
      if (cursor >= entry.wanted || cursor <= before) return;
    }
  }
}
