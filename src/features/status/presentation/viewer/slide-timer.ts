import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";

/** How long each slide shows. */
export const SLIDE_MS = 5000;

/** A slide's timer on the injected clock: it runs, stops where it is, and calls back once full. */
export class SlideTimer {
  private elapsedMs = 0;
  private startedAt: number | undefined;
  private handle: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onComplete: () => void,
    private readonly durationMs = SLIDE_MS,
  ) {}

  /** 0 to 1. */
  get value(): number {
    const running = this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
    return Math.min(1, (this.elapsedMs + running) / this.durationMs);
  }

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Runs on from where it stands. */
  run(): void {
    if (this.isRunning) return;
    this.startedAt = this.clock.now();
    this.handle = this.clock.setTimeout(
      () => {
        this.handle = undefined;
        this.startedAt = undefined;
        this.elapsedMs = this.durationMs;
        this.onComplete();
      },
      Math.max(0, this.durationMs - this.elapsedMs),
    );
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.elapsedMs = Math.min(this.durationMs, this.elapsedMs + this.clock.now() - this.startedAt);
    this.startedAt = undefined;
    this.cancel();
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.startedAt = undefined;
    this.elapsedMs = 0;
    this.cancel();
  }

  private cancel(): void {
    if (this.handle) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
