import { ShapeError } from "../payload/shape-error.ts";
import { type Clock, systemClock, type TimerHandle } from "../time/clock.ts";
import { ViewModelBase } from "./view-model-base.ts";

/**
 * The state of an asynchronous entry. `refreshing` is set while a refetch runs and the
 * previous value or failure stays on screen.
 */
export type AsyncValue<T> =
  | { status: "loading" }
  | { status: "data"; value: T; refreshing: boolean }
  | { status: "error"; error: unknown; refreshing: boolean };

/** Waits before each automatic retry: 200 ms doubling up to 6.4 s; ten retries at most. */
export const RETRY_DELAYS_MS: readonly number[] = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];

/** Failures that mark a programming error rather than a passing fault: retrying cannot help. */
export function isRetryable(error: unknown): boolean {
  return !(error instanceof ShapeError);
}

/**
 * Runs a load, retries it on failure as the convention says, and holds the result.
 * Reads as loading while a retry is pending, so screens show a failure only once the
 * retries are used up.
 */
export class AsyncEntry<T> extends ViewModelBase<AsyncValue<T>> {
  private generation = 0;
  private retryTimer: TimerHandle | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<T>,
    clock: Clock = systemClock,
  ) {
    super({ status: "loading" }, clock);
    this.pending = this.run(0);
  }

  /** The value once available; fails with the final failure once retries are used up. */
  async future(): Promise<T> {
    for (;;) {
      const state = this.state;
      if (state.status === "data" && !state.refreshing) return state.value;
      if (state.status === "error" && !state.refreshing) throw state.error;
      await new Promise<void>((resolve) => {
        const stop = this.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
  }

  /** Loads again; the current value or failure stays shown until the new result arrives. */
  refetch(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.cancelRetry();
    const state = this.state;
    if (state.status !== "loading") this.setState({ ...state, refreshing: true });
    this.pending = this.run(0);
    return this.pending;
  }

  /** Finished when the current load (with its retries) has settled. */
  get settled(): Promise<void> {
    return this.pending ?? Promise.resolve();
  }

  override dispose(): void {
    super.dispose();
    this.generation++;
  }

  /** Replaces the held value directly (optimistic updates). */
  setValue(value: T): void {
    this.generation++;
    this.cancelRetry();
    this.setState({ status: "data", value, refreshing: false });
  }

  private async run(attempt: number): Promise<void> {
    const generation = ++this.generation;
    let result: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      result = { ok: true, value: await this.load() };
    } catch (error) {
      result = { ok: false, error };
    }
    if (this.isDisposed || generation !== this.generation) return;
    if (result.ok) {
      this.setState({ status: "data", value: result.value, refreshing: false });
      return;
    }
    const delay = RETRY_DELAYS_MS[attempt];
    if (delay !== undefined && isRetryable(result.error)) {
      // A refetch keeps its old value on screen; a first load reads as loading while it retries.
      if (this.state.status === "error") this.setState({ ...this.state, refreshing: true });
      await new Promise<void>((resolve) => {
        this.retryTimer = this.setTimeout(() => {
          this.retryTimer = undefined;
          resolve();
        }, delay);
      });
      if (this.isDisposed || generation !== this.generation) return;
      return this.run(attempt + 1);
    }
    this.setState({ status: "error", error: result.error, refreshing: false });
  }

  private cancelRetry(): void {
    this.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
