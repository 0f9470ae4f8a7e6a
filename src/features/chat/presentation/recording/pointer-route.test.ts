/*
 * Drives `routePointer` with hand-made events on a bare `EventTarget`, which offers the two
 * listener methods the route needs.
 */
import { describe, expect, it } from "vitest";
import { routePointer } from "./pointer-route.ts";

const pointer = (type: string, pointerId: number, clientX = 0, clientY = 0) =>
  Object.assign(new Event(type), { pointerId, clientX, clientY });

describe("a pointer's route", () => {
  it("hears only its own pointer's moves, lift and cancel, until removed", () => {
    const target = new EventTarget() as unknown as Window;
    const heard: string[] = [];
    const remove = routePointer(7, (kind, at) => heard.push(`${kind} ${at.x},${at.y}`), target);
    target.dispatchEvent(pointer("pointermove", 7, 10, 20));
    target.dispatchEvent(pointer("pointermove", 8, 99, 99));
    target.dispatchEvent(pointer("pointerup", 7, 11, 21));
    // A lift does not end the route by itself: this later cancel is still heard, and `remove` is
    // what stops the listening.
    target.dispatchEvent(pointer("pointercancel", 7));
    remove();
    target.dispatchEvent(pointer("pointerup", 7));
    expect(heard).toEqual(["move 10,20", "up 11,21", "cancel 0,0"]);
  });
});
