import type { GestureUpdate, Point } from "./edit-state.ts";

export interface GestureHandlers {
  start(focal: Point, pointers: number): void;
  update(update: GestureUpdate): void;
  end(): void;
  /** A lift with one finger that did not travel. */
  tap(point: Point): void;
}

/** How far, in CSS pixels, a finger may travel and still be a tap. */
const TAP_SLOP = 8;

/**
 * Turns pointer events on the canvas into one scale gesture (focal point, scale, rotation,
 * pointer count) and taps. A finger added begins the gesture anew; a finger lifted while others
 * stay continues it, the scale and rotation going on from where they were, without a jump.
 */
export class ScaleGestureTracker {
  private readonly pointers = new Map<number, Point>();
  private lastFocal: Point = { x: 0, y: 0 };
  private startSpan = 0;
  private startAngle = 0;
  private baseScale = 1;
  private baseRotation = 0;
  private scale = 1;
  private rotation = 0;
  private downAt: Point = { x: 0, y: 0 };
  private tapStill = true;

  constructor(private readonly handlers: GestureHandlers) {}

  down(id: number, point: Point): void {
    const first = this.pointers.size === 0;
    this.pointers.set(id, point);
    if (first) {
      this.scale = 1;
      this.rotation = 0;
      this.downAt = point;
      this.tapStill = true;
      this.rebase();
      this.handlers.start(point, 1);
      return;
    }
    // Another finger begins the gesture anew, so that it can take hold of the selected label.
    this.tapStill = false;
    this.handlers.end();
    this.scale = 1;
    this.rotation = 0;
    this.rebase();
    this.handlers.start(this.lastFocal, this.pointers.size);
  }

  move(id: number, point: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, point);
    const focal = this.focal();
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    if (Math.hypot(focal.x - this.downAt.x, focal.y - this.downAt.y) > TAP_SLOP) this.tapStill = false;
    if (this.pointers.size >= 2 && this.startSpan > 0) {
      this.scale = (this.baseScale * this.span()) / this.startSpan;
      this.rotation = this.baseRotation + this.angle() - this.startAngle;
    }
    this.handlers.update({
      delta,
      focal,
      scale: this.scale,
      rotation: this.rotation,
      pointers: this.pointers.size,
    });
  }

  up(id: number, point: Point): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) {
      this.rebase();
      return;
    }
    this.handlers.end();
    if (this.tapStill) this.handlers.tap(point);
  }

  /** A pointer taken away by the browser ends the gesture without a tap. */
  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.tapStill = false;
    if (this.pointers.size === 0) this.handlers.end();
    else this.rebase();
  }

  private rebase(): void {
    this.lastFocal = this.focal();
    this.baseScale = this.scale;
    this.baseRotation = this.rotation;
    this.startSpan = this.span();
    this.startAngle = this.angle();
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const point of this.pointers.values()) {
      x += point.x;
      y += point.y;
    }
    const count = Math.max(1, this.pointers.size);
    return { x: x / count, y: y / count };
  }

  /** The fingers' mean distance from their focal point. */
  private span(): number {
    if (this.pointers.size < 2) return 0;
    const focal = this.focal();
    let total = 0;
    for (const point of this.pointers.values()) total += Math.hypot(point.x - focal.x, point.y - focal.y);
    return total / this.pointers.size;
  }

  /** The angle of the line from the first finger to the second. */
  private angle(): number {
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return 0;
    return Math.atan2(b.y - a.y, b.x - a.x);
  }
}
