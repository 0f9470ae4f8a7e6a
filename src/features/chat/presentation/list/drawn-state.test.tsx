/*
 * Takes one state holder through a fixed run of states and checks after each whether a component
 * reading it with `wholeState` and `sameShown` rendered again. The steps depend on their order, as
 * each is judged against the one before.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AsyncValue, StateHolder, useSelectedState } from "../../../../core/providers/index.ts";
import { sameShown, wholeState } from "./drawn-state.ts";

class Holder<S> extends StateHolder<S> {
  set(next: S): void {
    this.setState(next);
  }
}

type Rows = AsyncValue<string[]>;

/** Draws nothing; keeps what each of its renders read. */
function Probe<R>({
  holder,
  pick,
  same,
  seen,
}: {
  holder: Holder<Rows>;
  pick: (state: Rows) => R;
  same?: (a: R, b: R) => boolean;
  seen: R[];
}) {
  // Pushing during the render makes the length of `seen` the number of renders.
  seen.push(useSelectedState(holder, pick, same));
  return null;
}

afterEach(cleanup);

/**
 * Equal contents in two arrays: `sameShown` compares by identity, so changing from one to the
 * other must draw again.
 */
const rows = ["a", "b"];
const otherRows = ["a", "b"];
const failure = new Error("no disk");

/**
 * Each call makes a new object, so only the comparison, not the state's identity, can hold back a
 * render.
 */
const data = (value: string[], refreshing = false): Rows => ({ status: "data", value, refreshing });
const failed = (error: unknown, refreshing = false): Rows => ({ status: "error", error, refreshing });

describe("the list's watched value as drawn", () => {
  // Each step from the state before it: whether the list draws again.
  const steps: readonly [string, Rows, boolean][] = [
    ["the first rows", data(rows), true],
    ["a re-run starts: marked refreshing", data(rows, true), false],
    ["it answers with the same list", data(rows), false],
    ["an equal list that is another list", data(otherRows), true],
    ["a failure", failed(failure), true],
    ["the same failure, refreshing", failed(failure, true), false],
    ["loading again", { status: "loading" }, true],
    ["still loading", { status: "loading" }, false],
  ];

  it("draws again for what it shows, not for the refreshing mark", () => {
    const holder = new Holder<Rows>({ status: "loading" });
    const seen: Rows[] = [];
    render(<Probe holder={holder} pick={wholeState} same={sameShown} seen={seen} />);
    for (const [name, state, drawsAgain] of steps) {
      const before = seen.length;
      act(() => holder.set(state));
      // The name is compared along with the result so that a failure tells which step it was.
      expect([name, seen.length > before]).toEqual([name, drawsAgain]);
      if (drawsAgain) expect(seen.at(-1)).toBe(state);
    }
  });
});
