/*
 * Checks the order and the arguments of the callbacks that ScaleGestureTracker makes for sequences
 * of downs, moves and lifts. Each test gets a fresh tracker whose four handlers append to one
 * list, so the order across different callbacks can be compared too.
 */
import { describe, expect, it } from "vitest";
import { ScaleGestureTracker } from "./edit-gestures.ts";
import type { GestureUpdate, Point } from "./edit-state.ts";

function tracked() {
  const events: Array<[string, unknown]> = [];
  const tracker = new ScaleGestureTracker({
    start: (focal: Point, pointers: number) => events.push(["start", { focal, pointers }]),
    update: (update: GestureUpdate) => events.push(["update", update]),
    end: () => events.push(["end", undefined]),
    tap: (point: Point) => events.push(["tap", point]),
  });
  return { tracker, events, names: () => events.map(([name]) => name) };
}

describe("canvas gestures", () => {
  it("a still finger is a gesture of one point and then a tap", () => {
    const { tracker, names, events } = tracked();
    tracker.down(1, { x: 10, y: 10 });
    tracker.move(1, { x: 12, y: 11 });
    tracker.up(1, { x: 12, y: 11 });
    // The finger travels about 2.2 px, within the slop of 8, so the tap comes, but only after the
    // gesture has ended.
    expect(names()).toEqual(["start", "update", "end", "tap"]);
    expect(events.at(-1)?.[1]).toEqual({ x: 12, y: 11 });
  });

  it("a finger that travels is no tap", () => {
    const { tracker, names } = tracked();
    tracker.down(1, { x: 10, y: 10 });
    tracker.move(1, { x: 40, y: 10 });
    tracker.up(1, { x: 40, y: 10 });
    expect(names()).toEqual(["start", "update", "end"]);
  });

  it("a second finger begins anew with two pointers; spreading and turning give scale and rotation", () => {
    const { tracker, events } = tracked();
    tracker.down(1, { x: 0, y: 0 });
    tracker.down(2, { x: 10, y: 0 });
    // The slice leaves out the first finger's own start.
    expect(events.slice(1, 3)).toEqual([
      ["end", undefined],
      ["start", { focal: { x: 5, y: 0 }, pointers: 2 }],
    ]);
    // The mean distance from the focal point grows from 5 to 10, the line between the fingers
    // turns from 0 to π/2, and the focal point goes from (5, 0) to (0, 10).
    tracker.move(2, { x: 0, y: 20 });
    const update = events.at(-1)?.[1] as GestureUpdate;
    expect(update.scale).toBeCloseTo(2, 9);
    expect(update.rotation).toBeCloseTo(Math.PI / 2, 9);
    expect(update.delta).toEqual({ x: -5, y: 10 });
    expect(update.pointers).toBe(2);
  });

  it("lifting one of two fingers keeps the scale and moves on without a jump", () => {
    const { tracker, events } = tracked();
    tracker.down(1, { x: 0, y: 0 });
    tracker.down(2, { x: 10, y: 0 });
    tracker.move(2, { x: 20, y: 0 });
    tracker.up(2, { x: 20, y: 0 });
    // The focal point was (10, 0) with both fingers down. The lift resets it to the remaining
    // finger's (0, 0), so this move reports 1 and not −9.
    tracker.move(1, { x: 1, y: 0 });
    const update = events.at(-1)?.[1] as GestureUpdate;
    expect(update).toMatchObject({ delta: { x: 1, y: 0 }, pointers: 1 });
    expect(update.scale).toBeCloseTo(2, 9);
  });
});
