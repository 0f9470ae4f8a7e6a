import { OneRunAtATime } from "../../../../core/async/one-run-at-a-time.ts";
import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";

/** The pause the server asks for with "rate_limited" before the outbox is tried again. */
export const RATE_LIMIT_PAUSE_MS = 3_000;

export interface OutboxDrainOptions {
  database: Pick<AppDatabase, "pendingOutbox">;
  deliver(id: string): Promise<void>;
  isUploading(id: string): boolean;
  isConnected(): boolean;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/**
 * Sends every pending message, oldest first, one at a time. One drain runs at a time: asking
 * while one runs gives one more pass after it. A rate limit pauses the outbox: the drain
 * stops before its next message and one drain follows after the pause.
 */
export class OutboxDrain {
  private pauseTimer: TimerHandle | undefined;
  /** A pass asked for while paused is left to the drain that follows the pause. */
  private readonly passes = new OneRunAtATime(() => this.pass(), { passAgain: () => !this.paused });

  constructor(private readonly options: OutboxDrainOptions) {}

  get paused(): boolean {
    return this.pauseTimer !== undefined;
  }

  drain(): Promise<void> {
    return this.passes.run();
  }

  /** After a rate limit: one drain once the pause is over; further limits meanwhile change nothing. */
  pause(): void {
    if (this.pauseTimer) return;
    this.pauseTimer = this.options.clock.setTimeout(() => {
      this.pauseTimer = undefined;
      this.drain().catch((error: unknown) => debugLog(`The outbox could not be drained: ${String(error)}`));
    }, RATE_LIMIT_PAUSE_MS);
  }

  cancel(): void {
    if (this.pauseTimer) this.options.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }

  private async pass(): Promise<void> {
    const { database, deliver, isUploading, isConnected } = this.options;
    for (const row of await database.pendingOutbox()) {
      if (this.paused || !isConnected()) return;
      // A file still on its way: its upload sends the message once the file is there.
      if (isUploading(row.id)) continue;
      try {
        await deliver(row.id);
      } catch (error) {
        debugLog(`Message ${row.id} could not be delivered: ${String(error)}`);
      }
    }
  }
}
