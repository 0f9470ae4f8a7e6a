/*
 * Checks that a model built on `ViewModelBase` changes state by patch, notifies listeners of real
 * changes alone, and goes quiet once disposed. `ProbeModel` makes the protected steps callable,
 * `Source` gives it something to subscribe to, and a `FakeClock` handed to the constructor moves
 * when a test awaits `advance`. The timer tests also read `pendingTimers` on that clock, which
 * tells a cancelled timer from one that is merely not due yet.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/testing.ts";
import { StateHolder } from "./observable.ts";
import { ViewModelBase } from "./view-model-base.ts";

interface Shown {
  readonly label: string;
  readonly count: number;
  readonly note?: string;
}

/** A model that exposes the base's protected steps to the test. */
class ProbeModel extends ViewModelBase<Shown> {
  constructor(clock?: FakeClock) {
    super({ label: "a", count: 0 }, clock);
  }
  patch(patch: Partial<Shown>): void {
    this.update(patch);
  }
  replace(next: Shown): void {
    this.setState(next);
  }
  /**
   * Takes the delay first, the reverse of the base's `setTimeout`.
   */
  after(ms: number, callback: () => void) {
    return this.setTimeout(callback, ms);
  }
  cancel(handle: ReturnType<ProbeModel["after"]> | undefined): void {
    this.clearTimeout(handle);
  }
  /**
   * `subscribe` runs before `track` sees the release, so on a disposed model the subscription
   * exists for a moment and `track` has to end it at once.
   */
  follow(source: StateHolder<number>, onChange: () => void): void {
    this.track(source.subscribe(onChange));
  }
}

class Source extends StateHolder<number> {
  set(next: number): void {
    this.setState(next);
  }
}

/**
 * Gives a function, not the number, so a test reads the count as it stands at the time of the
 * call.
 */
function observed(model: ProbeModel) {
  let notified = 0;
  model.subscribe(() => notified++);
  return () => notified;
}

describe("ViewModelBase state", () => {
  it("merges a patch into the state, keeping the keys it does not name", () => {
    const model = new ProbeModel();
    const notified = observed(model);
    model.patch({ count: 2 });
    model.patch({ note: "seen" });
    expect(model.state).toEqual({ label: "a", count: 2, note: "seen" });
    expect(notified()).toBe(2);
  });

  // `update` compares key by key with `Object.is`. Clearing the unset `note` compares undefined
  // with undefined, so not even an empty `note` key is added.
  it.each<[string, Partial<Shown>]>([
    ["an empty patch", {}],
    ["a patch of the values already held", { label: "a", count: 0 }],
    ["a patch clearing a key that is not set", { note: undefined }],
  ])("leaves the state and its listeners alone for %s", (_, patch) => {
    const model = new ProbeModel();
    const before = model.state;
    const notified = observed(model);
    model.patch(patch);
    // `toBe` asks for the same object; `toEqual` would also accept a needless copy.
    expect(model.state).toBe(before);
    expect(notified()).toBe(0);
  });

  it("keeps its last state once disposed: neither a patch nor a whole state changes it", () => {
    const model = new ProbeModel();
    model.patch({ count: 1 });
    const notified = observed(model);
    model.dispose();
    // The patch differs (1 to 5), so `update` goes on to `setState` and is stopped there;
    // `replace` meets the same guard directly.
    model.patch({ count: 5 });
    model.replace({ label: "b", count: 9 });
    expect(model.state).toEqual({ label: "a", count: 1 });
    expect(notified()).toBe(0);
    expect(model.isDisposed).toBe(true);
  });
});

describe("ViewModelBase timers and subscriptions", () => {
  it("runs a timer once when due, and not at all once cleared", async () => {
    const clock = new FakeClock();
    const model = new ProbeModel(clock);
    const fired: string[] = [];
    model.after(100, () => fired.push("kept"));
    const dropped = model.after(50, () => fired.push("dropped"));
    model.cancel(dropped);
    await clock.advance(200);
    expect(fired).toEqual(["kept"]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("cancels pending timers and releases subscriptions on dispose, so nothing fires after it", async () => {
    const clock = new FakeClock();
    const model = new ProbeModel(clock);
    const source = new Source(0);
    const fired: string[] = [];
    model.after(100, () => fired.push("timer"));
    model.follow(source, () => fired.push("change"));
    source.set(1);
    model.dispose();
    // Read before the clock moves, so the timer due at 100 was cancelled by `dispose` and did not
    // simply run out.
    expect(clock.pendingTimers).toBe(0);
    source.set(2);
    await clock.advance(200);
    expect(fired).toEqual(["change"]);
  });

  it("starts no timer and keeps no subscription handed in after dispose", async () => {
    const clock = new FakeClock();
    const model = new ProbeModel(clock);
    const source = new Source(0);
    model.dispose();
    const fired: string[] = [];
    model.after(10, () => fired.push("timer"));
    model.follow(source, () => fired.push("change"));
    source.set(1);
    await clock.advance(50);
    expect(fired).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("tracks a timer started from a timer's callback, so a dispose between them stops the chain", async () => {
    const clock = new FakeClock();
    const model = new ProbeModel(clock);
    let ticks = 0;
    const tick = () => {
      ticks++;
      model.after(10, tick);
    };
    model.after(10, tick);
    // Ticks come at 10 and 20; the one due at 30 is pending when the model is disposed at 25.
    await clock.advance(25);
    model.dispose();
    await clock.advance(100);
    expect(ticks).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it("refuses a timer when it was given no clock", () => {
    expect(() => new ProbeModel().after(10, () => undefined)).toThrow(/no clock/);
  });
});
