import type { Clock, TimerHandle } from "../time/clock.ts";

export type TimerClock = Pick<Clock, "setTimeout" | "clearTimeout">;

/**
 * Timers and subscriptions that end together. Whatever is still pending when `dispose` runs is
 * cancelled or released then, so nothing of an owner that is gone fires afterwards; a timer or
 * release handed in after that is never started or is released at once.
 */
export class TrackedResources {
  private readonly timers = new Set<TimerHandle>();
  private readonly releases = new Set<() => void>();
  private disposed = false;

  /** `clock` is needed only by an owner that starts timers. */
  constructor(private readonly clock?: TimerClock) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs `callback` once after `ms` on the clock, unless cleared or disposed first. */
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const clock = this.clock;
    if (!clock) throw new Error("These resources were given no clock to start timers on");
    if (this.disposed) return { id: -1 };
    const handle = clock.setTimeout(() => {
      if (!this.timers.delete(handle)) return;
      callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  /** Cancels a timer started here; a fired, cleared or absent one is ignored. */
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle && this.timers.delete(handle)) this.clock?.clearTimeout(handle);
  }

  /** Keeps `release` (an unsubscribe, say) to run on dispose; runs it now when already disposed. */
  track(release: () => void): void {
    if (this.disposed) release();
    else this.releases.add(release);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.timers) this.clock?.clearTimeout(handle);
    this.timers.clear();
    const releases = [...this.releases];
    this.releases.clear();
    for (const release of releases) release();
  }
}
