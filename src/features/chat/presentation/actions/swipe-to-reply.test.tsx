/*
 * Checks the swipe in two layers: first the pure step function, fed with deltas, then the
 * component, fed with pointer events. The first part pins the arithmetic of clamping, arming and
 * clicking; the second checks that real drags reach that arithmetic and end in a reply or not.
 * Deltas in the first part are relative moves, whereas the component's cases give absolute x
 * positions from a start at 10.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { SWIPE_AT_REST, type SwipeState, swipeStep } from "./swipe-drag.ts";
import { SwipeToReply } from "./swipe-to-reply.tsx";

describe("a swipe's steps", () => {
  // Folds the deltas through `swipeStep` as the component does, carrying the state on and counting
  // clicks on the side.
  const drag = (deltas: number[]) => {
    let state: SwipeState = SWIPE_AT_REST;
    let clicks = 0;
    for (const delta of deltas) {
      const next = swipeStep(state, delta);
      if (next.click) clicks += 1;
      // `click` is left out of the carried state, or it would turn up in the result and break the
      // exact comparison.
      state = { dx: next.dx, armed: next.armed };
    }
    return { ...state, clicks };
  };

  // The last row shows that overshoot is not remembered: 200 is clamped to 84, so moving back by
  // 10 gives 74 at once, not 190 clamped to 84 again.
  it.each<[string, number[], SwipeState & { clicks: number }]>([
    ["55 px stays unarmed", [30, 25], { dx: 55, armed: false, clicks: 0 }],
    ["56 px arms with a click", [56], { dx: 56, armed: true, clicks: 1 }],
    ["60 px back to 40 px disarms after one click", [60, -20], { dx: 40, armed: false, clicks: 1 }],
    ["crossing again clicks again", [60, -20, 20], { dx: 60, armed: true, clicks: 2 }],
    ["200 px stops at 84", [100, 100], { dx: 84, armed: true, clicks: 1 }],
    ["a drag to the left never moves it", [-40, -10], { dx: 0, armed: false, clicks: 0 }],
    ["coming back from past the end moves at once", [200, -10], { dx: 74, armed: true, clicks: 1 }],
  ])("%s", (_case, deltas, expected) => {
    expect(drag(deltas)).toEqual(expected);
  });
});

function setUp({ enabled = true } = {}) {
  const haptics = { clicks: 0 };
  const onReply = vi.fn();
  renderWithApp(
    <SwipeToReply onReply={onReply} onArmed={() => haptics.clicks++} enabled={enabled}>
      <div>bubble</div>
    </SwipeToReply>,
  );
  const target = screen.getByText("bubble");
  // The type must not be "mouse" and the pointer must be primary, or the component ignores the
  // press; the id has to stay the same through the whole drag.
  const at = (clientX: number, clientY = 100) => ({
    pointerId: 7,
    pointerType: "touch",
    isPrimary: true,
    clientX,
    clientY,
  });
  const offset = () => document.querySelector("[data-swipe-offset]")?.getAttribute("data-swipe-offset");
  /** A finger put down at x = 10, moved through `xs`, then lifted (or cancelled by the system). */
  const swipe = (xs: number[], end: "up" | "cancel" = "up", y = (_x: number) => 100) => {
    fireEvent.pointerDown(target, at(10));
    for (const x of xs) fireEvent.pointerMove(target, at(x, y(x)));
    // Read before the finger lifts, because the end of a sideways drag puts the offset back to 0.
    const before = offset();
    if (end === "up") fireEvent.pointerUp(target, at(xs.at(-1) ?? 10));
    else fireEvent.pointerCancel(target, at(xs.at(-1) ?? 10));
    return before;
  };
  return { haptics, onReply, swipe, offset };
}

describe("SwipeToReply", () => {
  // The finger starts at 10, so the offset is the last x minus 10 until a limit is hit: 65 gives
  // 55, just short of arming at 56. In the second row 70 gives 60 and clicks, then 50 gives 40 and
  // disarms.
  it.each<[string, number[], "up" | "cancel", string, boolean, number]>([
    ["55 px and release does not reply", [20, 40, 65], "up", "55", false, 0],
    ["60 px back to 40 px does not reply and clicked once", [20, 70, 50], "up", "40", false, 1],
    ["200 px stops at 84 and replies", [20, 110, 210], "up", "84", true, 1],
    ["the system cancelling an armed drag replies too", [20, 80], "cancel", "70", true, 1],
    ["a drag to the left moves nothing", [0, -30, -100], "up", "0", false, 0],
  ])("%s", (_case, xs, end, offsetBeforeEnd, replied, clicks) => {
    const { swipe, onReply, haptics, offset } = setUp();
    expect(swipe(xs, end)).toBe(offsetBeforeEnd);
    expect(onReply).toHaveBeenCalledTimes(replied ? 1 : 0);
    expect(haptics.clicks).toBe(clicks);
    expect(offset()).toBe("0");
  });

  it("takes no swipe while turned off (a pending message, selection mode)", () => {
    const { swipe, onReply, haptics } = setUp({ enabled: false });
    expect(swipe([20, 110, 210])).toBe("0");
    expect(onReply).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(0);
  });

  it("leaves a vertical drag to the list's scrolling", () => {
    const { swipe, onReply } = setUp();
    // The first move decides the direction: x goes from 10 to 14, 4 px across, while y goes from
    // 100 to 184, 84 px down. The drag is vertical from then on, and the later moves shift
    // nothing.
    expect(swipe([14, 18, 30], "up", (x) => 100 + x * 6)).toBe("0");
    expect(onReply).not.toHaveBeenCalled();
  });
});
