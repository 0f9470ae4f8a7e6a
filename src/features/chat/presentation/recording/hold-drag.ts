import { StateHolder } from "../../../../core/providers/index.ts";

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const NO_DRAG: Offset = { x: 0, y: 0 };
/** A held recording slid this far left is discarded. */
export const CANCEL_X = -120;
/** A held recording slid this far up is locked. */
export const LOCK_Y = -90;

export interface HoldDragReading {
  /** The drag as drawn: only its larger axis, the horizontal one on a tie. */
  readonly shown: Offset;
  /** What the held recording does now, tested on both axes, cancel first. */
  readonly outcome: "cancel" | "lock" | undefined;
}

/** A held press's drag from where it went down: only leftward and upward count. */
export function readHoldDrag(origin: Offset, at: Offset): HoldDragReading {
  const x = Math.min(0, at.x - origin.x);
  const y = Math.min(0, at.y - origin.y);
  const shown = Math.abs(x) >= Math.abs(y) ? { x, y: 0 } : { x: 0, y };
  const outcome = x <= CANCEL_X ? "cancel" : y <= LOCK_Y ? "lock" : undefined;
  return { shown, outcome };
}

/** The held press's drag as drawn, shared by the button that follows it and the strip that fades with it. */
export class HoldDrag extends StateHolder<Offset> {
  constructor() {
    super(NO_DRAG);
  }

  set(offset: Offset): void {
    if (offset.x !== this.state.x || offset.y !== this.state.y) this.setState(offset);
  }

  reset(): void {
    this.set(NO_DRAG);
  }
}
