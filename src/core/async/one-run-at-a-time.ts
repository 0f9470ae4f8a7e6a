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
    const running = this.passes().finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async passes(): Promise<void> {
    do {
      const waiting = this.options.beforePass?.();
      if (waiting) await waiting;
      this.again = false;
      await this.pass();
    } while (this.again && (this.options.passAgain?.() ?? true));
  }
}
