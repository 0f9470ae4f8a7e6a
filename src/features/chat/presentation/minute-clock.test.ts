/*
 * Drives MinuteClock with a fake clock to check when its value changes and that disposing it
 * leaves no timer.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/time/testing.ts";
import { MinuteClock } from "./minute-clock.ts";

describe("the rows' minute clock", () => {
  it("keeps one value through the minute, moves on at its turn, and stops when disposed", async () => {
    // Twenty seconds before midnight UTC (month 2 is March), so the first wait is 60,000 - 40,000
    // = 20,000 ms.
    const clock = new FakeClock(Date.UTC(2026, 2, 5, 23, 59, 40));
    const minute = new MinuteClock(clock);
    const first = minute.state;
    let told = 0;
    minute.subscribe(() => told++);

    await clock.advance(19_999);
    expect(minute.state).toBe(first);
    await clock.advance(1);
    expect([told, minute.state.toISOString()]).toEqual([1, "2026-03-06T00:00:00.000Z"]);
    // Rescheduled exactly on the minute, where the remainder is 0, the clock waits a full 60,000
    // ms.
    await clock.advance(60_000);
    expect([told, minute.state.toISOString()]).toEqual([2, "2026-03-06T00:01:00.000Z"]);

    minute.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
