export interface OneRunAtATimeOptions {
  /** Whether a pass asked for during the last one still runs (a paused outbox's does not); without it, always. */
  readonly passAgain?: () => boolean;
  /**
   * What a pass waits for before it starts, or nothing to start at once. An ask that comes while
   * it waits is that pass's own, not one more.
   */
  readonly beforePass?: () => Promise<void> | undefined;
}

/**
 * Runs a job one pass at a time. Asking while a pass runs gives exactly one more pass after it,
 * however often it was asked meanwhile; every ask gets the same promise, which settles once the
 * passes end. A pass that fails ends the run with its failure; the next ask starts afresh.
 */
export class OneRunAtATime {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly pass: () => Promise<void>,
    private readonly options: OneRunAtATimeOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.passes();
    return this.running;
  }

  private async passes(): Promise<void> {
    try {
      do {
        const waiting = this.options.beforePass?.();
        if (waiting) await waiting;
        this.again = false;
        await this.pass();
      } while (this.again && (this.options.passAgain?.() ?? true));
    } finally {
      // In the same step as the last check: an ask that comes after it starts a new run, where a
      // clean-up a few steps later would let it join the ending one and be lost.
      this.running = undefined;
    }
  }
}
