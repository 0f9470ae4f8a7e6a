/*
 * Tests how an asynchronous entry loads, waits, retries and settles, on a fake clock so that no
 * real time passes. The entry starts its first load when constructed; each test then advances the
 * clock to release pending waits and checks the state. The last part does the same for the variant
 * that ends in a fallback value instead of an error.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../payload/shape-error.ts";
import { FakeClock } from "../time/testing.ts";
import { AsyncEntry } from "./async-value.ts";
import { FallbackAsyncEntry } from "./fallback-async-entry.ts";

/** A load that fails `failures` times, recording the clock time of every attempt. */
function flakyLoad(clock: FakeClock, failures: number, error: () => Error = () => new Error("offline")) {
  const attemptsAt: number[] = [];
  const start = clock.now();
  return {
    attemptsAt,
    load: async () => {
      // Recorded before the throw, so failed attempts count too: with two failures, the third call
      // returns "value 3".
      attemptsAt.push(clock.now() - start);
      if (attemptsAt.length <= failures) throw error();
      return `value ${attemptsAt.length}`;
    },
  };
}

describe("AsyncEntry retries", () => {
  it("retries after 200 ms, doubling to 6.4 s, and reads loading until the tenth retry fails", async () => {
    const clock = new FakeClock();
    const { attemptsAt, load } = flakyLoad(clock, Number.POSITIVE_INFINITY);
    const entry = new AsyncEntry(load, clock);

    const expectedWaits = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const wait of expectedWaits) {
      // Each pass advances by exactly the next wait, so the retry fires at its end and the
      // following pass finds the entry loading again.
      expect(entry.state.status).toBe("loading");
      await clock.advance(wait);
    }
    const gaps = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]!);
    expect(gaps).toEqual(expectedWaits);
    expect(entry.state).toMatchObject({ status: "error", refreshing: false });
    await clock.advance(60_000);
    // The first load plus ten retries; the extra minute brings no twelfth attempt.
    expect(attemptsAt).toHaveLength(11);
  });

  it("settles on the value once a retry succeeds", async () => {
    const clock = new FakeClock();
    const entry = new AsyncEntry(flakyLoad(clock, 2).load, clock);
    await clock.advance(200 + 400);
    expect(entry.state).toEqual({ status: "data", value: "value 3", refreshing: false });
  });

  it("does not retry a reply of the wrong shape", async () => {
    const clock = new FakeClock();
    const { attemptsAt, load } = flakyLoad(clock, 1, () => new ShapeError("no user"));
    const entry = new AsyncEntry(load, clock);
    await clock.advance(0);
    expect(entry.state.status).toBe("error");
    await clock.advance(10_000);
    expect(attemptsAt).toHaveLength(1);
  });

  it("keeps the old value on screen while a refetch runs, and while its retries wait", async () => {
    const clock = new FakeClock();
    let fail = false;
    let calls = 0;
    const entry = new AsyncEntry(async () => {
      calls++;
      if (fail) throw new Error("offline");
      return calls;
    }, clock);
    await clock.advance(0);
    expect(entry.state).toEqual({ status: "data", value: 1, refreshing: false });

    fail = true;
    // Not awaited: the promise settles only when the retries are over, and those wait for the
    // clock to be advanced below.
    void entry.refetch();
    expect(entry.state).toEqual({ status: "data", value: 1, refreshing: true });
    await clock.advance(200);
    expect(entry.state).toEqual({ status: "data", value: 1, refreshing: true });

    fail = false;
    await clock.advance(400);
    // Call 1 gave the first value, call 2 was the refetch, call 3 its retry after 200 ms, and call
    // 4 the retry 400 ms later that succeeded.
    expect(entry.state).toEqual({ status: "data", value: 4, refreshing: false });
  });

  it("keeps a failure on screen while a refetch runs", async () => {
    const clock = new FakeClock();
    const entry = new AsyncEntry(async () => {
      throw new ShapeError("bad");
    }, clock);
    await clock.advance(0);
    void entry.refetch();
    expect(entry.state).toMatchObject({ status: "error", refreshing: true });
  });

  it("stops retrying once disposed", async () => {
    const clock = new FakeClock();
    const { attemptsAt, load } = flakyLoad(clock, Number.POSITIVE_INFINITY);
    const entry = new AsyncEntry(load, clock);
    await clock.advance(0);
    entry.dispose();
    await clock.advance(60_000);
    expect(attemptsAt).toHaveLength(1);
    // Disposal must also clear the 200 ms retry timer that was already set.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("FallbackAsyncEntry", () => {
  it.each([
    ["once the retries of a passing fault are used up", () => new Error("offline"), 60_000],
    ["at once for a reply of the wrong shape", () => new ShapeError("bad"), 0],
  ])("gives the fallback %s", async (_case, error, wait) => {
    const clock = new FakeClock();
    const entry = new FallbackAsyncEntry<string>(
      async () => {
        throw error();
      },
      clock,
      "fallback",
    );
    // The ten waits add up to 38,200 ms, so a minute covers them all; a wrong shape skips them and
    // needs no time.
    await clock.advance(wait);
    expect(entry.state).toEqual({ status: "data", value: "fallback", refreshing: false });
  });
});
