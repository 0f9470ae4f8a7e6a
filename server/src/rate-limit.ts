/** At most `max` hits per key within any `windowMs`. */
export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Keys kept before stale ones are swept, so hits from many keys cannot grow memory without end. */
const SWEEP_ABOVE = 10_000;

/** Sliding-window counters of hits per key; a limit given as a function is read at every hit. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly limitNow: () => RateLimit;

  constructor(limit: RateLimit | (() => RateLimit)) {
    this.limitNow = typeof limit === "function" ? limit : () => limit;
  }

  private get limit(): RateLimit {
    return this.limitNow();
  }

  /** The whole seconds to wait before `key` may hit again, or 0 when it may now. Counts nothing. */
  waitSeconds(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.max) return 0;
    const oldest = recent[recent.length - this.limit.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.limit.windowMs - now) / 1000));
  }

  /** How many more hits `key` may make now. */
  remaining(key: string, now: number): number {
    return Math.max(0, this.limit.max - this.recent(key, now).length);
  }

  hit(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > SWEEP_ABOVE) this.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => at > now - this.limit.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((at) => at <= now - this.limit.windowMs)) this.hits.delete(key);
    }
  }
}
