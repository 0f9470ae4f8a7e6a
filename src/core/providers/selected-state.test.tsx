/*
 * Checks when a component that draws part of a state holder's state is drawn again. Each test
 * records the value of every drawing, changes the holder and compares the record. Selectors and
 * comparisons are created once, outside rendering, since the hook expects the same functions from
 * render to render.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StateHolder } from "./observable.ts";
import { sameFields, useSelectedState } from "./selected-state.ts";

interface Draft {
  text: string;
  caret: number;
}

class Settable extends StateHolder<Draft> {
  set(next: Draft): void {
    this.setState(next);
  }
}

function Reader({
  holder,
  select,
  same = sameFields,
  drawn,
}: {
  holder: Settable;
  select: (state: Draft) => unknown;
  /**
   * Defaults to comparing fields, unlike the hook itself, whose own default is `Object.is`.
   */
  same?: (a: unknown, b: unknown) => boolean;
  drawn: unknown[];
}) {
  drawn.push(useSelectedState(holder, select, same));
  return null;
}

describe("a part of a state holder's state, as drawn", () => {
  const hasText = (state: Draft) => state.text !== "";
  // Builds a new object per call, so only a comparison by fields can find two results equal.
  const textAndLength = (state: Draft) => ({ text: state.text, length: state.text.length });

  it.each<[string, (state: Draft) => unknown, Draft, boolean]>([
    ["a change of what it does not select", hasText, { text: "a", caret: 0 }, false],
    ["a change that selects the same value", hasText, { text: "ab", caret: 2 }, false],
    ["a change of the value selected", hasText, { text: "", caret: 0 }, true],
    ["a change that selects equal fields", textAndLength, { text: "a", caret: 0 }, false],
    ["a change of a field selected", textAndLength, { text: "b", caret: 1 }, true],
  ])("after %s, draws again only if what it selects is new", (_case, select, next, drawsAgain) => {
    const holder = new Settable({ text: "a", caret: 1 });
    const drawn: unknown[] = [];
    render(<Reader holder={holder} select={select} drawn={drawn} />);
    act(() => holder.set(next));
    // The first drawing always counts, so 1 means the change drew nothing.
    expect(drawn).toHaveLength(drawsAgain ? 2 : 1);
    expect(drawn.at(-1)).toEqual(select(next));
  });

  it("by default takes only the very value for the same, and draws a picked count again only when it changes", () => {
    const holder = new Settable({ text: "ab", caret: 0 });
    const drawn: unknown[] = [];
    const length = (state: Draft) => state.text.length;
    render(<Reader holder={holder} select={length} same={Object.is} drawn={drawn} />);
    act(() => holder.set({ text: "cd", caret: 1 }));
    act(() => holder.set({ text: "c", caret: 1 }));
    // "ab" and "cd" both have length 2, so only "c" draws again, with 1.
    expect(drawn).toEqual([2, 1]);
    const fields = (state: Draft) => ({ empty: state.text === "" });
    const drawnFields: unknown[] = [];
    render(<Reader holder={holder} select={fields} same={Object.is} drawn={drawnFields} />);
    act(() => holder.set({ text: "e", caret: 0 }));
    // `empty` stays false, yet the new object is not the very same value, so it draws again.
    expect(drawnFields).toHaveLength(2);
  });
});
