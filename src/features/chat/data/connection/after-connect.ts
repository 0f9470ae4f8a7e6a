import { debugLog } from "../../../../core/debug/debug-log.ts";

export interface AfterConnectStep {
  readonly name: string;
  run(): Promise<void>;
}

/**
 * What runs after every connection, step by step in order. Each step stands on its own: one
 * that fails is logged and the next still runs, so a failed list refresh does not keep the
 * outbox from draining. One sequence runs at a time; a connection made while one runs gives
 * one more run after it.
 */
export class AfterConnectSequence {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(private readonly steps: readonly AfterConnectStep[]) {}

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = this.runs().finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async runs(): Promise<void> {
    do {
      this.again = false;
      for (const step of this.steps) {
        try {
          await step.run();
        } catch (error) {
          debugLog(`After connecting, "${step.name}" failed: ${String(error)}`);
        }
      }
    } while (this.again);
  }
}
