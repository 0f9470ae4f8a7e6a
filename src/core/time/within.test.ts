/*
 * Checks how `within` settles when the work answers, fails or comes too late, on a `FakeClock`, so
 * that no real time passes.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "./testing.ts";
import { within } from "./within.ts";

class Late extends Error {}

describe("work within a time limit", () => {
  it.each([
    { case: "answers in time", answerAt: 50, fails: false, expected: { value: "done" } },
    { case: "fails in time", answerAt: 50, fails: true, expected: { error: "broken" } },
    { case: "answers too late", answerAt: 150, fails: false, expected: { value: "late" } },
  ])("$case", async ({ answerAt, fails, expected }) => {
    const clock = new FakeClock();
    const work = new Promise<string>((resolve, reject) =>
      clock.setTimeout(() => (fails ? reject(new Error("broken")) : resolve("done")), answerAt),
    );
    // Success and failure are both turned into plain objects, so one `toEqual` serves the whole
    // table and a rejection always has a handler.
    const outcome = within(work, clock, 100, () => "late").then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await clock.advance(200);
    expect(await outcome).toEqual(expected);
    expect(clock.pendingTimers).toBe(0);
  });

  it("fails with what the time-out throws, and ignores the work's later answer", async () => {
    const clock = new FakeClock();
    let answer: (value: string) => void = () => undefined;
    const outcome = within(new Promise<string>((resolve) => (answer = resolve)), clock, 100, () => {
      throw new Late();
    });
    // The expectation is attached before time moves: the rejection comes during `advance`, and
    // with no handler by then it would count as unhandled.
    const failed = expect(outcome).rejects.toBeInstanceOf(Late);
    await clock.advance(100);
    answer("too late");
    await settle();
    await failed;
  });
});
