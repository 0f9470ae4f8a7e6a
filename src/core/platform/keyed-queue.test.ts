/*
 * Checks the ordering KeyedQueue promises, using operations the test finishes by hand. The shared
 * log shows when each one starts and ends, so waiting is observed without timers.
 */
import { describe, expect, it } from "vitest";
import { KeyedQueue } from "./keyed-queue.ts";

/** An operation that finishes only when the test says so, recording when it starts and ends. */
function gated(log: string[], name: string) {
  // Does nothing until the operation has started, so finishing too early would leave the promise
  // pending.
  let finish: (fail?: Error) => void = () => undefined;
  const operation = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = (fail) => {
        log.push(`end ${name}`);
        if (fail) reject(fail);
        else resolve(name);
      };
    });
  };
  // The wrapper looks finish up at call time; returning the variable itself would hand out the
  // initial no-op.
  return { operation, finish: (fail?: Error) => finish(fail) };
}

describe("KeyedQueue", () => {
  it("starts an operation of a key after the one before it ends, also after a failure; other keys run alongside", async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const first = gated(log, "a1");
    const second = gated(log, "a2");
    const other = gated(log, "b1");

    const a1 = queue.run("a", first.operation);
    const a2 = queue.run("a", second.operation);
    const b1 = queue.run("b", other.operation);
    // Operations start in a microtask, even on an idle key, so one turn must pass before the log
    // is read.
    await Promise.resolve();
    expect(log).toEqual(["start a1", "start b1"]);

    first.finish(new Error("disk full"));
    await expect(a1).rejects.toThrow("disk full");
    await Promise.resolve();
    expect(log).toEqual(["start a1", "start b1", "end a1", "start a2"]);
    second.finish();
    other.finish();
    expect([await a2, await b1]).toEqual(["a2", "b1"]);
  });
});
