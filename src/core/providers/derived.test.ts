/*
 * Drives one derived value through source changes and disposal, checking both what it holds and
 * how often it tells its subscriber.
 */
import { describe, expect, it } from "vitest";
import { Derived } from "./derived.ts";
import { StateHolder } from "./observable.ts";

class Source<S> extends StateHolder<S> {
  set(next: S): void {
    this.setState(next);
  }
}

describe("Derived", () => {
  it("recomputes from its sources, tells only of real changes, and stops following once disposed", () => {
    const numbers = new Source([1, 2]);
    const limit = new Source(1);
    // The filter returns a new array each time, so the default `Object.is` would count every
    // recompute as a change.
    const sameList = (a: readonly number[], b: readonly number[]) =>
      a.length === b.length && a.every((x, i) => x === b[i]);
    const above = new Derived([numbers, limit], () => numbers.state.filter((n) => n > limit.state), sameList);
    let told = 0;
    above.subscribe(() => told++);
    expect(above.state).toEqual([2]);

    numbers.set([1, 2, 3]);
    expect(above.state).toEqual([2, 3]);
    // A new list with the same numbers is no change.
    numbers.set([0, 2, 3]);
    limit.set(2);
    expect(above.state).toEqual([3]);
    // Told for [2, 3] and for [3]; the recompute between them gave [2, 3] again.
    expect(told).toBe(2);

    above.dispose();
    numbers.set([5]);
    expect(above.state).toEqual([3]);
  });
});
