import type { Clock } from "../time/clock.ts";
import { AsyncEntry, type AsyncValue } from "./async-value.ts";

/**
 * An asynchronous entry that never ends in a failure: passing faults are retried as usual,
 * and once the retries are used up (or at once, for a reply that cannot be read) readers get
 * the fallback value instead.
 */
export class FallbackAsyncEntry<T> extends AsyncEntry<T> {
  constructor(
    load: () => Promise<T>,
    clock: Clock,
    private readonly fallback: T,
  ) {
    super(load, clock);
  }

  protected override setState(next: AsyncValue<T>): void {
    super.setState(
      next.status === "error" ? { status: "data", value: this.fallback, refreshing: next.refreshing } : next,
    );
  }
}
