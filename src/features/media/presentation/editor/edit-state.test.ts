/*
 * Checks how the editing state responds to turns, aspects, gestures, taps and undo. A gesture runs
 * as scaleStart, scaleUpdate and scaleEnd, and its effect depends on the tool and on where it
 * starts; a state whose tool was not set takes crop gestures. Tests set fields such as the crop
 * and the tool directly to prepare a case. Where the canvas has the picture's size, gesture points
 * can be read as picture points; a doubled canvas tells the two units apart.
 */
import { describe, expect, it } from "vitest";
import {
  type CropHandle,
  EditState,
  type GestureUpdate,
  type Point,
  type Rect,
  type Size,
} from "./edit-state.ts";

/** A 400 × 300 picture on a canvas of the same size: one screen pixel is one picture pixel. */
const canvas: Size = { width: 400, height: 300 };

/**
 * No image is involved: the state gets only a size and is told that decoding is done, before a
 * test acts on it.
 */
function decoded(source: Size = canvas): EditState {
  const state = new EditState(source);
  state.decoded();
  return state;
}

/**
 * As in the tracker's reports, delta is the step since the last update, while scale and rotation
 * are totals since the gesture began.
 */
const step = (focal: Point, delta: Point, pointers = 1, scale = 1, rotation = 0): GestureUpdate => ({
  focal,
  delta,
  pointers,
  scale,
  rotation,
});

/** One finger from `from` to `to` in a single move. */
function drag(state: EditState, from: Point, to: Point): void {
  // The whole way goes into one delta, with the focal point already at its end.
  state.scaleStart(from, 1, canvas);
  state.scaleUpdate(step(to, { x: to.x - from.x, y: to.y - from.y }), canvas);
  state.scaleEnd();
}

const expectRectClose = (actual: Rect | undefined, expected: Rect) => {
  expect(actual).toBeDefined();
  for (const key of ["left", "top", "right", "bottom"] as const) {
    expect(actual?.[key]).toBeCloseTo(expected[key], 9);
  }
};

describe("turning", () => {
  it("four turns of an untouched picture leave nothing changed; one does", () => {
    const state = decoded();
    expect(state.changed).toBe(false);
    state.rotateLeft();
    expect(state.changed).toBe(true);
    expect(state.rotatedSize).toEqual({ width: 300, height: 400 });
    // Three more turns close the circle, so changed has to reflect the outcome and not merely that
    // a turn was made.
    for (let turn = 0; turn < 3; turn++) state.rotateLeft();
    expect(state.changed).toBe(false);
  });

  it("four turns bring strokes, labels and the crop back, each label 2π lower", () => {
    const state = decoded({ width: 4000, height: 3000 });
    state.crop = { left: 100.25, top: 200.5, right: 3000.75, bottom: 2500.125 };
    state.tool = "draw";
    state.strokes.push({
      color: 0,
      width: 3,
      points: [
        { x: 10.3, y: 20.7 },
        { x: 3999, y: 1 },
      ],
    });
    const label = state.newText("hi", false);
    label.rotation = 0.4;
    state.addLabel(label);
    // A deep copy, so the comparison still means something if turning changes these objects in
    // place.
    const before = structuredClone({
      crop: state.crop,
      points: state.strokes[0]?.points,
      center: label.center,
    });
    for (let turn = 0; turn < 4; turn++) state.rotateLeft();
    expectRectClose(state.crop, before.crop);
    state.strokes[0]?.points.forEach((point, at) => {
      // A missing point becomes NaN, which is close to no number, so the test fails instead of
      // passing by accident.
      expect(point.x).toBeCloseTo(before.points?.[at]?.x ?? Number.NaN, 9);
      expect(point.y).toBeCloseTo(before.points?.[at]?.y ?? Number.NaN, 9);
    });
    expect(label.center.x).toBeCloseTo(before.center.x, 9);
    expect(label.center.y).toBeCloseTo(before.center.y, 9);
    // The angle runs on and is not brought back into one circle.
    expect(label.rotation).toBeCloseTo(0.4 - 2 * Math.PI, 9);
  });

  it("a 4:3 crop turns into 3:4 over the same part of the picture", () => {
    const state = decoded({ width: 4000, height: 4000 });
    state.setAspect(4 / 3);
    // The crop spans x 0…4000, y 500…3500; a left turn puts that band upright on the left side.
    state.rotateLeft();
    expect(state.aspect).toBeCloseTo(3 / 4, 12);
    // A left turn takes (x, y) to (y, width − x), so the old y range 500…3500 becomes the x range
    // and the full width becomes the height.
    expectRectClose(state.crop, { left: 500, top: 0, right: 3500, bottom: 4000 });
  });
});

describe("aspect", () => {
  it.each([
    ["square on a square picture keeps it whole", { width: 500, height: 500 }, 1, false],
    ["square on 4000 × 3000 takes the middle", { width: 4000, height: 3000 }, 1, true],
    ["free gives the whole picture back", { width: 4000, height: 3000 }, undefined, false],
  ])("%s", (_, source, ratio, changed) => {
    const state = decoded(source);
    // The resulting crop counts, not the choice: a square on 500 × 500 covers the whole picture.
    state.setAspect(ratio);
    expect(state.changed).toBe(changed);
  });

  it("square on 4000 × 3000 is 3000 wide, centred", () => {
    const state = decoded({ width: 4000, height: 3000 });
    state.setAspect(1);
    // The height limits the square to 3000, and the 1000 left over is split into 500 on either
    // side.
    expect(state.crop).toEqual({ left: 500, top: 0, right: 3500, bottom: 3000 });
  });
});

describe("crop gestures", () => {
  // A 400 × 300 picture whose crop is 100…300 × 100…200.
  const cropped = () => {
    const state = decoded();
    state.crop = { left: 100, top: 100, right: 300, bottom: 200 };
    return state;
  };

  it.each<[string, Point, Rect]>([
    [
      "past the picture's edge stops at it",
      { x: 500, y: 400 },
      { left: 100, top: 100, right: 400, bottom: 300 },
    ],
    [
      "onto the anchor keeps 8 % of the shorter side",
      { x: 101, y: 101 },
      { left: 100, top: 100, right: 124, bottom: 124 },
    ],
    [
      "across the anchor moves the crop to its other side",
      { x: 50, y: 40 },
      { left: 50, top: 40, right: 100, bottom: 100 },
    ],
  ])("the bottom-right corner dragged %s", (_, to, expected) => {
    const state = cropped();
    // The smallest side is 0.08 × 300 = 24, so the second case stops at 100 + 24 = 124. In the
    // third, the anchor (100, 100) ends up as the bottom-right corner.
    drag(state, { x: 300, y: 200 }, to);
    expectRectClose(state.crop, expected);
  });

  it("after crossing, the anchor is the new crop's corner opposite the held one", () => {
    const state = cropped();
    state.scaleStart({ x: 300, y: 200 }, 1, canvas);
    // Both updates must belong to one gesture: a new start at (50, 40) would choose the handle
    // afresh.
    state.scaleUpdate(step({ x: 50, y: 40 }, { x: -250, y: -160 }), canvas);
    // Held is still "bottom-right"; its anchor is now the top-left of 50…100 × 40…100.
    state.scaleUpdate(step({ x: 80, y: 90 }, { x: 30, y: 50 }), canvas);
    state.scaleEnd();
    expectRectClose(state.crop, { left: 50, top: 40, right: 80, bottom: 90 });
  });

  it("with an aspect the corner keeps the ratio", () => {
    const state = decoded();
    state.setAspect(1);
    // The square crop is 50…350 × 0…300, so the touch lands on its bottom-right corner. The finger
    // then moves 100 across but only 50 up, off the ratio on purpose.
    drag(state, { x: 350, y: 300 }, { x: 250, y: 250 });
    const crop = state.crop as Rect;
    expect(crop.right - crop.left).toBeCloseTo(crop.bottom - crop.top, 9);
  });

  it.each<[string, Rect, CropHandle]>([
    // Corners 20 px apart: the touch between them reaches both; the later in order wins.
    ["top-right over top-left", { left: 100, top: 100, right: 120, bottom: 200 }, 1],
    ["bottom-left over the rest", { left: 100, top: 100, right: 120, bottom: 120 }, 3],
  ])("with two corners in reach, %s is held", (_, crop, handle) => {
    const state = decoded();
    state.crop = crop;
    // The touch is about 14 px from each of the near corners, well within the reach of 28.
    state.scaleStart({ x: 110, y: 110 }, 1, canvas);
    expect(state.handle).toBe(handle);
  });

  it("a touch outside the crop and away from its corners moves nothing", () => {
    const state = cropped();
    // The finger ends inside the crop, yet nothing moves: what is held is settled at the start of
    // the gesture.
    drag(state, { x: 20, y: 20 }, { x: 200, y: 150 });
    expect(state.crop).toEqual({ left: 100, top: 100, right: 300, bottom: 200 });
  });

  it("the crop moved against an edge stops there without shrinking", () => {
    const state = cropped();
    drag(state, { x: 200, y: 150 }, { x: 500, y: -100 });
    // The finger asks for 300 right and 250 up, but there is room for only 100 each way; the size
    // stays 200 × 100.
    expect(state.crop).toEqual({ left: 200, top: 0, right: 400, bottom: 100 });
  });

  it("the corner reach is 28 screen pixels, whatever the zoom", () => {
    // Twice the picture's size on screen: 50 picture pixels are 100 screen pixels.
    const state = cropped();
    state.scaleStart({ x: 200 + 40, y: 200 * 2 }, 1, { width: 800, height: 600 });
    // The bottom-left corner is at (200, 400) on screen, 40 px away and so out of reach, although
    // that is only 20 picture pixels.
    expect(state.handle).toBe(4);
    state.scaleStart({ x: 600 + 20, y: 400 }, 1, { width: 800, height: 600 });
    // Here the bottom-right corner, at (600, 400), is 20 screen pixels away.
    expect(state.handle).toBe(2);
  });
});

describe("labels", () => {
  function withTwoLabels() {
    const state = decoded();
    state.tool = "text";
    const below = state.newText("below", false);
    const above = state.newText("above", false);
    above.center = { x: 210, y: 150 };
    state.addLabel(below);
    // The label added last is painted on top and is also the selected one; the tests below rely on
    // both.
    state.addLabel(above);
    return { state, below, above };
  }

  it("a tap on two labels selects the topmost, and opens the text of the text tool", () => {
    const { state, below, above } = withTwoLabels();
    state.selectedLabel = below;
    expect(state.tapAt({ x: 205, y: 150 }, canvas)).toBe(above);
    expect(state.selectedLabel).toBe(above);
    // With another tool the tap still selects the label but returns none to open for editing.
    state.tool = "sticker";
    state.selectedLabel = below;
    expect(state.tapAt({ x: 205, y: 150 }, canvas)).toBeUndefined();
    expect(state.selectedLabel).toBe(above);
  });

  it("a tap on nothing keeps the selection", () => {
    const { state, above } = withTwoLabels();
    state.tapAt({ x: 5, y: 5 }, canvas);
    expect(state.selectedLabel).toBe(above);
  });

  it.each([
    ["up", 100, 6],
    ["down", 0.01, 0.3],
  ])("two-finger scaling %s stops at the limit", (_, factor, expected) => {
    const { state, above } = withTwoLabels();
    state.scaleStart({ x: 210, y: 150 }, 2, canvas);
    // Only the scale is held between 0.3 and 6; the rotation of the same update goes through
    // unchanged.
    state.scaleUpdate(step({ x: 210, y: 150 }, { x: 0, y: 0 }, 2, factor, 0.5), canvas);
    state.scaleEnd();
    expect(above.scale).toBe(expected);
    expect(above.rotation).toBe(0.5);
  });

  it("the buttons' nudges stop at the same limits", () => {
    const { state, above } = withTwoLabels();
    // 1.18 to the 11th power is already about 6.2, so twenty presses run well into the limit.
    for (let press = 0; press < 20; press++) state.nudge({ scale: 1.18 });
    expect(above.scale).toBe(6);
    state.nudge({ turn: Math.PI / 12 });
    expect(above.rotation).toBeCloseTo(Math.PI / 12, 12);
  });

  it("a label dropped on the bin is gone for good; one dropped elsewhere stays", () => {
    const { state, below } = withTwoLabels();
    // The drag starts on the upper label's centre and ends near the middle of the bottom edge,
    // where the canvas shows the bin.
    drag(state, { x: 210, y: 150 }, { x: 200, y: 290 });
    expect(state.labels).toEqual([below]);
    expect(state.selectedLabel).toBeUndefined();
    // Undo must not bring the binned label back: it takes the remaining one, which leaves the
    // history empty.
    state.undo();
    expect(state.labels).toEqual([]);
    expect(state.history).toEqual([]);

    const again = withTwoLabels();
    // The same height but 100 px further left: being near the bottom edge is not enough to remove
    // a label.
    drag(again.state, { x: 210, y: 150 }, { x: 100, y: 290 });
    expect(again.state.labels).toEqual([again.below, again.above]);
    expect(again.above.center).toEqual({ x: 100, y: 290 });
  });

  it("undo after a text and a stroke takes the stroke, then the text and its selection", () => {
    const state = decoded();
    state.tool = "text";
    const text = state.newText("hello", false);
    state.addLabel(text);
    state.tool = "draw";
    drag(state, { x: 10, y: 10 }, { x: 50, y: 50 });
    expect(state.strokes).toHaveLength(1);
    // One history covers strokes and labels alike, so undo goes by the order of adding, whatever
    // the tool; taking the stroke leaves the text selected.
    state.undo();
    expect(state.strokes).toHaveLength(0);
    expect(state.selectedLabel).toBe(text);
    state.undo();
    expect(state.labels).toHaveLength(0);
    expect(state.selectedLabel).toBeUndefined();
    // Undo on an empty history does nothing.
    state.undo();
    expect(state.history).toEqual([]);
  });
});

describe("drawing", () => {
  it("a stroke's width is the pen's screen width over the zoom", () => {
    const state = decoded();
    state.tool = "draw";
    state.scaleStart({ x: 100, y: 100 }, 1, { width: 800, height: 600 });
    // The canvas is twice the picture's size, so 3 picture pixels show as 6 on screen, and the
    // touch at (100, 100) lands on (50, 50).
    expect(state.strokes[0]?.width).toBe(3);
    expect(state.strokes[0]?.points).toEqual([{ x: 50, y: 50 }]);
  });

  it("a gesture begun with two fingers adds no points to an earlier stroke", () => {
    const state = decoded();
    state.tool = "draw";
    drag(state, { x: 10, y: 10 }, { x: 20, y: 20 });
    state.scaleStart({ x: 100, y: 100 }, 2, canvas);
    // The update reports one pointer, as after lifting one of the two fingers. It must not be
    // taken for drawing, or the point would join the stroke made before, which has just its start
    // and one move.
    state.scaleUpdate(step({ x: 120, y: 120 }, { x: 20, y: 20 }, 1), canvas);
    state.scaleEnd();
    expect(state.strokes).toHaveLength(1);
    expect(state.strokes[0]?.points).toHaveLength(2);
  });

  it("the repaint key follows a growing stroke", () => {
    const state = decoded();
    state.tool = "draw";
    state.scaleStart({ x: 10, y: 10 }, 1, canvas);
    // The next update adds a point to the same stroke, so the number of strokes stays at one. A
    // key that missed this would leave EditCanvas showing the old picture while the finger draws.
    const before = state.repaintKey;
    state.scaleUpdate(step({ x: 12, y: 10 }, { x: 2, y: 0 }), canvas);
    expect(state.repaintKey).not.toBe(before);
  });
});
