/*
 * Checks how a held press is read, first as plain arithmetic, then through the mic button's and
 * the camera button's gestures. The two press helpers log callbacks into one `calls` list, so a
 * case asserts their order as well as their number, while a fake haptics object collects the
 * knocks. The mic press is fed pointer samples directly; the camera press gets its events through
 * a captured route and its hold time from a fake clock that the test advances.
 */
import { describe, expect, it } from "vitest";
import { FakeHaptics } from "../../../../core/platform/testing.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { HoldDrag, type Offset, readHoldDrag } from "./hold-drag.ts";
import { HoldGesture, MicPress, type PointerSample } from "./hold-gestures.ts";

/**
 * Kept away from zero so that a reading which forgot to subtract it would fail: the raw
 * coordinates stay positive and would clamp to no drag.
 */
const origin = { x: 300, y: 700 };
/**
 * Takes offsets from the origin, negative for left and up; by default it is the touch with pointer
 * id 1.
 */
const at = (dx: number, dy: number, pointerId = 1, pointerType = "touch"): PointerSample => ({
  pointerId,
  pointerType,
  x: origin.x + dx,
  y: origin.y + dy,
});

describe("the drag of a held press", () => {
  // The row at exactly 120 left pins the cancel limit as inclusive.
  it.each([
    ["50 left and 60 up shows only the rise, and does nothing yet", -50, -60, { x: 0, y: -60 }, undefined],
    ["130 left and 100 up discards: the slide is tested first", -130, -100, { x: -130, y: 0 }, "cancel"],
    ["a tie keeps the horizontal axis", -40, -40, { x: -40, y: 0 }, undefined],
    ["95 up locks", -10, -95, { x: 0, y: -95 }, "lock"],
    ["120 left discards", -120, 0, { x: -120, y: 0 }, "cancel"],
    ["right and down count for nothing", 80, 50, { x: 0, y: 0 }, undefined],
  ])("%s", (_case, dx, dy, shown, outcome) => {
    expect(readHoldDrag(origin, { x: origin.x + dx, y: origin.y + dy })).toEqual({ shown, outcome });
  });
});

/**
 * Each case needs its own press, because a MicPress remembers its pointer and whether its gesture
 * is already decided.
 */
function micPress() {
  const drag = new HoldDrag();
  const haptics = new FakeHaptics();
  const calls: string[] = [];
  const press = new MicPress(drag, haptics, {
    onStart: (mouse) => calls.push(mouse ? "start(mouse)" : "start"),
    onRelease: () => calls.push("release"),
    onCancel: () => calls.push("cancel"),
    onLock: () => calls.push("lock"),
  });
  return { drag, haptics, calls, press };
}

describe("the mic button's press", () => {
  // The columns are the events after the touch goes down, the callbacks, the knocks and the drag
  // left at the end. The first "medium" in each row comes from the touch going down.
  it.each<[string, (p: MicPress) => void, string[], string[], Offset]>([
    ["lifted: released", (p) => p.up(at(0, 0)), ["start", "release"], ["medium"], { x: 0, y: 0 }],
    [
      "slid 130 left and 100 up at once: discarded, and the lift does nothing more",
      (p) => {
        p.move(at(-130, -100));
        p.up(at(-130, -100));
      },
      ["start", "cancel"],
      ["medium", "heavy"],
      { x: 0, y: 0 },
    ],
    [
      "slid 95 up: locked",
      (p) => {
        p.move(at(0, -95));
        // 200 left would discard if it were still read; the lock has already decided the gesture,
        // so only the lift that follows clears the pointer.
        p.move(at(-200, -95));
        p.up(at(-200, -95));
      },
      ["start", "lock"],
      ["medium", "medium"],
      { x: 0, y: 0 },
    ],
    [
      "slid 50 left and 60 up: still held",
      (p) => p.move(at(-50, -60)),
      ["start"],
      ["medium"],
      { x: 0, y: -60 },
    ],
    [
      "taken away by the system: locked",
      (p) => p.cancelled(at(0, 0)),
      ["start", "lock"],
      ["medium"],
      { x: 0, y: 0 },
    ],
    [
      "a second finger: not followed",
      (p) => {
        // Pointer 1 is still followed, so this down is refused, and the move and lift fail the id
        // check without releasing the first finger's recording.
        p.down(at(0, 0, 2));
        p.move(at(-200, 0, 2));
        p.up(at(0, 0, 2));
      },
      ["start"],
      ["medium"],
      { x: 0, y: 0 },
    ],
  ])("by a finger, %s", (_case, then, calls, impacts, drag) => {
    const context = micPress();
    expect(context.press.down(at(0, 0))).toBe(true);
    then(context.press);
    expect(context.calls).toEqual(calls);
    expect(context.haptics.impacts).toEqual(impacts);
    expect(context.drag.state).toEqual(drag);
  });

  it("by a mouse starts a locked recording without a knock, and its release does nothing", () => {
    const { press, calls, haptics } = micPress();
    // A mouse press never stores its pointer id, so the 200 px slide and the release below match
    // nothing.
    expect(press.down(at(0, 0, 1, "mouse"))).toBe(false);
    press.move(at(-200, 0, 1, "mouse"));
    press.up(at(0, 0, 1, "mouse"));
    expect(calls).toEqual(["start(mouse)"]);
    expect(haptics.impacts).toEqual([]);
  });
});

function cameraPress() {
  const clock = new FakeClock();
  const drag = new HoldDrag();
  const haptics = new FakeHaptics();
  const calls: string[] = [];
  // Holds the gesture's handler while it is routed; the removal clears it, which is how a case
  // sees that the gesture let go of the pointer.
  let route: ((kind: "move" | "up" | "cancel", at: Offset) => void) | undefined;
  const gesture = new HoldGesture({
    pointer: 1,
    origin,
    drag,
    clock,
    haptics,
    onTap: () => calls.push("tap"),
    onHoldStart: () => calls.push("hold"),
    onRelease: () => calls.push("release"),
    onCancel: () => calls.push("cancel"),
    onLock: () => calls.push("lock"),
    onActive: (active) => calls.push(active ? "pressed" : "unpressed"),
    route: (handle) => {
      route = handle;
      return () => {
        route = undefined;
      };
    },
  });
  gesture.begin();
  // Events sent after the removal are dropped, as they would be with a detached listener.
  const send = (kind: "move" | "up" | "cancel", dx: number, dy: number) =>
    route?.(kind, { x: origin.x + dx, y: origin.y + dy });
  return { clock, drag, haptics, calls, send, routed: () => route !== undefined };
}

describe("the camera button's press", () => {
  it("moved 20 px within 250 ms does nothing at all", async () => {
    const { clock, calls, send, routed, haptics } = cameraPress();
    await clock.advance(100);
    // The distance is hypot(12, 16) = 20, over the 18 px slop, so the gesture ends here and its
    // timer is cleared before it can start a hold.
    send("move", 12, 16);
    await clock.advance(1000);
    send("up", 12, 16);
    expect(calls).toEqual(["pressed", "unpressed"]);
    expect(haptics.impacts).toEqual([]);
    expect(routed()).toBe(false);
  });

  it("released before 250 ms, having moved a little, is a tap", async () => {
    const { clock, calls, send } = cameraPress();
    // hypot(10, 10) is about 14, within the slop, so the press can still become a tap.
    send("move", 10, 10);
    await clock.advance(249);
    send("up", 10, 10);
    await clock.advance(1000);
    expect(calls).toEqual(["pressed", "unpressed", "tap"]);
  });

  it.each([
    ["released: sent", [["up", 0, 0]], ["release"], ["medium"]],
    [
      "slid 130 left: discarded",
      [
        ["move", -130, 0],
        ["up", -130, 0],
      ],
      ["cancel"],
      ["medium", "heavy"],
    ],
    [
      "slid 95 up: locked",
      [
        ["move", 0, -95],
        ["up", 0, -95],
      ],
      ["lock"],
      ["medium", "medium"],
    ],
    ["taken away by the system: locked", [["cancel", 0, 0]], ["lock"], ["medium"]],
  ] as const)("held past 250 ms starts a video note; %s", async (_case, moves, ending, impacts) => {
    const { clock, calls, send, haptics, routed } = cameraPress();
    await clock.advance(250);
    expect(calls).toEqual(["pressed", "hold"]);
    for (const [kind, dx, dy] of moves) send(kind, dx, dy);
    // "unpressed" is left out because its place varies: a plain lift reports it before the
    // release, a slide only at the lift after the cancel or lock.
    expect(calls.filter((call) => call !== "unpressed")).toEqual(["pressed", "hold", ...ending]);
    expect(haptics.impacts).toEqual(impacts);
    expect(routed()).toBe(false);
  });

  it("follows the finger once held, far from the button", async () => {
    const { clock, drag, send } = cameraPress();
    await clock.advance(300);
    // This is about 63 px away, but the slop counts only before the hold starts.
    send("move", -60, -20);
    expect(drag.state).toEqual({ x: -60, y: 0 });
  });
});
