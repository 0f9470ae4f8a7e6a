import { OneRunAtATime } from "../../../../core/async/one-run-at-a-time.ts";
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
  private readonly runs = new OneRunAtATime(() => this.runSteps());

  constructor(private readonly steps: readonly AfterConnectStep[]) {}

  run(): Promise<void> {
    return this.runs.run();
  }

  private async runSteps(): Promise<void> {
    for (const step of this.steps) {
      try {
        await step.run();
      } catch (error) {
        debugLog(`After connecting, "${step.name}" failed: ${String(error)}`);
      }
    }
  }
}
