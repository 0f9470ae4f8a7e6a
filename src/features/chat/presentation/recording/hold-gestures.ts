import type { Haptics } from "../../../../core/platform/haptics.ts";
import type { TimerClock } from "../../../../core/providers/tracked-resources.ts";
import type { TimerHandle } from "../../../../core/time/clock.ts";
import { type HoldDrag, type Offset, readHoldDrag } from "./hold-drag.ts";

/** A camera press held this long becomes a video note. */
export const HOLD_START_MS = 250;
/** A camera press that wanders further than this before then is neither a tap nor a hold. */
export const HOLD_SLOP_PX = 18;

/** One pointer's event as the gestures read it. */
export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}

/** What a held recording's gesture tells the screen. */
export interface HoldCallbacks {
  readonly onRelease: () => void;
  readonly onCancel: () => void;
  readonly onLock: () => void;
}

type Impacts = Pick<Haptics, "impact">;

/**
 * The mic button's press: a touch holds a recording that follows the finger (left discards, up
 * locks, lifting sends); a mouse press starts a locked one and is not followed. An interrupted
 * touch keeps recording, locked.
 */
export class MicPress {
  private pointer: number | undefined;
  private origin: Offset = { x: 0, y: 0 };
  private done = false;

  constructor(
    private readonly drag: HoldDrag,
    private readonly haptics: Impacts,
    private readonly callbacks: HoldCallbacks & { readonly onStart: (mouse: boolean) => void },
  ) {}

  /** True when this press is now followed. */
  down(event: PointerSample): boolean {
    if (this.pointer !== undefined) return false;
    if (event.pointerType === "mouse") {
      this.callbacks.onStart(true);
      return false;
    }
    this.pointer = event.pointerId;
    this.origin = { x: event.x, y: event.y };
    this.done = false;
    this.drag.reset();
    this.haptics.impact("medium");
    this.callbacks.onStart(false);
    return true;
  }

  move(event: PointerSample): void {
    if (event.pointerId !== this.pointer || this.done) return;
    const { shown, outcome } = readHoldDrag(this.origin, event);
    this.drag.set(shown);
    if (!outcome) return;
    this.done = true;
    this.drag.reset();
    if (outcome === "cancel") {
      this.haptics.impact("heavy");
      this.callbacks.onCancel();
    } else {
      this.haptics.impact("medium");
      this.callbacks.onLock();
    }
  }

  up(event: PointerSample): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = undefined;
    this.drag.reset();
    if (!this.done) this.callbacks.onRelease();
  }

  cancelled(event: PointerSample): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = undefined;
    this.drag.reset();
    if (!this.done) this.callbacks.onLock();
  }
}

export interface HoldGestureOptions extends HoldCallbacks {
  readonly pointer: number;
  readonly origin: Offset;
  readonly drag: HoldDrag;
  readonly clock: TimerClock;
  readonly haptics: Impacts;
  readonly onTap: () => void;
  readonly onHoldStart: () => void;
  /** True while the press is followed: the button shows it. */
  readonly onActive: (active: boolean) => void;
  /**
   * Routes every later event of the pointer to the handler, wherever it goes (the button itself
   * gives way to the hold strip); gives the removal.
   */
  readonly route: (handle: (kind: "move" | "up" | "cancel", at: Offset) => void) => () => void;
}

/**
 * One touch on the camera button: a short one is a tap, one held 250 ms starts a video note
 * that then follows the finger as the mic's hold does, and one that wanders first is nothing.
 */
export class HoldGesture {
  private timer: TimerHandle | undefined;
  private started = false;
  private finished = false;
  private ended = false;
  private unroute: (() => void) | undefined;

  constructor(private readonly options: HoldGestureOptions) {}

  begin(): void {
    const { clock, drag, haptics, onActive, onHoldStart, route } = this.options;
    this.unroute = route((kind, at) => this.handle(kind, at));
    onActive(true);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (this.ended) return;
      this.started = true;
      drag.reset();
      haptics.impact("medium");
      onHoldStart();
    }, HOLD_START_MS);
  }

  /** Ends the gesture from outside (the button went away). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.unroute?.();
    this.unroute = undefined;
    this.options.drag.reset();
    this.options.onActive(false);
  }

  private handle(kind: "move" | "up" | "cancel", at: Offset): void {
    const { origin, drag, haptics } = this.options;
    if (kind === "move") {
      if (!this.started) {
        if (Math.hypot(at.x - origin.x, at.y - origin.y) > HOLD_SLOP_PX) {
          this.finished = true;
          this.end();
        }
        return;
      }
      if (this.finished) return;
      const { shown, outcome } = readHoldDrag(origin, at);
      drag.set(shown);
      if (!outcome) return;
      this.finished = true;
      drag.reset();
      if (outcome === "cancel") {
        haptics.impact("heavy");
        this.options.onCancel();
      } else {
        haptics.impact("medium");
        this.options.onLock();
      }
      return;
    }
    const { started, finished } = this;
    this.end();
    if (kind === "up") {
      if (started && !finished) this.options.onRelease();
      if (!started && !finished) this.options.onTap();
    } else if (started && !finished) this.options.onLock();
  }
}
