/*
 * Exercises the React bindings by rendering small components and recording what happens to them.
 * The view-model half logs each creation and disposal, so a test can compare the exact order on
 * mount, on a changed dependency and on unmount. The redraw half nests two holds around one
 * component that notes every value it draws, then changes the count while the holds are on, off or
 * ending. State changes go through `act`, so effects and redraws are finished before the
 * expectations run.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { StateHolder } from "./observable.ts";
import { HoldRedraws, useObservable, useViewModel } from "./react.tsx";

class RecordedModel extends StateHolder<string> {
  disposed = false;

  constructor(
    readonly over: string,
    private readonly log: string[],
  ) {
    super(over);
    log.push(`create ${over}`);
  }

  dispose(): void {
    this.disposed = true;
    this.log.push(`dispose ${this.over}`);
  }
}

afterEach(cleanup);

let log: string[];
let shown: RecordedModel | undefined;
let setOver: (over: string) => void;

/**
 * Hands its state setter and current model out to the test through module variables; the model is
 * undefined on the first render, because it is built in an effect.
 */
function Screen() {
  const [over, set] = useState("a");
  setOver = set;
  shown = useViewModel(() => new RecordedModel(over, log), [over]);
  return null;
}

function setup(strict: boolean) {
  log = [];
  shown = undefined;
  const view = render(
    strict ? (
      <StrictMode>
        <Screen />
      </StrictMode>
    ) : (
      <Screen />
    ),
  );
  // `shown` is a function because a later render replaces the model; a copied value would go
  // stale.
  return { log, view, shown: () => shown, setOver: (over: string) => act(() => setOver(over)) };
}

describe("useViewModel", () => {
  it.each([
    [false, ["create a"]],
    [true, ["create a", "dispose a", "create a"]],
  ])(
    "with StrictMode %s builds on mount, shows a live model and disposes it on unmount",
    (strict, mounted) => {
      const { log, view, shown } = setup(strict);
      expect(log).toEqual(mounted);
      const live = shown();
      expect(live?.disposed).toBe(false);
      view.unmount();
      // Skips the mount's own lines (one plainly, three under StrictMode), leaving just what
      // unmounting added.
      expect(log.slice(mounted.length)).toEqual(["dispose a"]);
      expect(live?.disposed).toBe(true);
    },
  );

  it("rebuilds the model when what it is built over changes", async () => {
    const { log, shown, setOver } = setup(false);
    await setOver("b");
    // The old model's effect cleanup runs before the new effect, so "a" is disposed before "b"
    // exists.
    expect(log).toEqual(["create a", "dispose a", "create b"]);
    expect(shown()?.over).toBe("b");
  });
});

class Count extends StateHolder<number> {
  set(value: number) {
    this.setState(value);
  }
}

/** Draws the count it follows, noting each drawing. */
function Shown({ count, drawn }: { count: Count; drawn: number[] }) {
  const value = useObservable(count);
  drawn.push(value);
  return <span>{value}</span>;
}

describe("HoldRedraws", () => {
  /** A screen under two holds. */
  function setUpHeld(outerHeld: boolean, innerHeld: boolean) {
    const count = new Count(0);
    const drawn: number[] = [];
    // One element throughout: a change of the holds alone does not draw it again.
    const screen = <Shown count={count} drawn={drawn} />;
    const tree = (outer: boolean, inner: boolean, shown = true) => (
      <HoldRedraws held={outer}>
        <HoldRedraws held={inner}>{shown ? screen : null}</HoldRedraws>
      </HoldRedraws>
    );
    const view = render(tree(outerHeld, innerHeld));
    // Forgets the drawing made on mount, so `drawn` lists only what later changes cause.
    drawn.length = 0;
    return {
      count,
      drawn,
      text: () => view.container.textContent,
      rerender: (outer: boolean, inner: boolean, shown = true) =>
        act(() => view.rerender(tree(outer, inner, shown))),
    };
  }

  it.each([
    ["nothing held", false, false, [1, 2]],
    ["the inner hold", false, true, []],
    ["the outer hold", true, false, []],
    ["both", true, true, []],
  ])("with %s, draws each change as it comes or none of them", (_case, outer, inner, drawn) => {
    const held = setUpHeld(outer, inner);
    act(() => held.count.set(1));
    act(() => held.count.set(2));
    expect(held.drawn).toEqual(drawn);
  });

  it.each([
    ["its one hold ends", true, false, false, false],
    ["the outer of two ends, the inner with it", true, true, false, false],
  ])("draws the latest once when %s", (_case, outer, inner, outerAfter, innerAfter) => {
    const held = setUpHeld(outer, inner);
    act(() => held.count.set(1));
    act(() => held.count.set(2));
    held.rerender(outerAfter, innerAfter);
    // Both changes queue the same callback in a set, so it runs once and reads 2. With two holds
    // ending together, the inner one's layout effect runs first and passes the callback to the
    // outer, which still holds it until its own effect runs.
    expect(held.drawn).toEqual([2]);
    expect(held.text()).toBe("2");
    // Followed as before once shown.
    act(() => held.count.set(3));
    expect(held.text()).toBe("3");
  });

  it("keeps holding while a hold around the one that ended still holds", () => {
    const held = setUpHeld(true, true);
    act(() => held.count.set(1));
    // The inner hold lets go of its waiting change, but passes it outward, where the outer hold
    // keeps it.
    held.rerender(true, false);
    expect(held.drawn).not.toContain(1);
    held.rerender(false, false);
    expect(held.text()).toBe("1");
  });

  it("forgets a screen that went while held", () => {
    const held = setUpHeld(true, false);
    // With only the outer hold on, the change passes through the inner one and waits in the outer,
    // so unmounting has to drop it there too.
    act(() => held.count.set(1));
    held.rerender(true, false, false);
    held.rerender(false, false, false);
    expect(held.drawn).toEqual([]);
    expect(held.text()).toBe("");
  });
});
