import type { FrameScheduler } from "../../src/core/time/frames.ts";

/** One frame of a 60 Hz display. */
export const frameMs = 1000 / 60;

/** The frame a moment falls in, counted from this process's time origin. */
export const frameOf = (at: number) => Math.floor(at / frameMs);

/**
 * Animation frames as a 60 Hz display draws them, for Node, where nothing draws: a callback
 * asked for runs at the start of the next frame, as requestAnimationFrame would run it.
 */
export class DisplayFrames {
  private waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly schedule: FrameScheduler = (callback) => {
    this.waiting.add(callback);
    if (!this.timer) this.drawAt(frameOf(performance.now()) + 1);
    return () => this.waiting.delete(callback);
  };

  private drawAt(frame: number): void {
    // Node's timers count from the loop's cached time and in whole milliseconds, so one may
    // fire before its frame begins: it then waits out the rest.
    const wait = Math.max(1, Math.ceil(frame * frameMs - performance.now()));
    this.timer = setTimeout(() => {
      if (frameOf(performance.now()) < frame) this.drawAt(frame);
      else this.draw();
    }, wait);
  }

  private draw(): void {
    this.timer = undefined;
    const callbacks = [...this.waiting];
    this.waiting = new Set();
    for (const callback of callbacks) callback();
  }
}

/** The most of `moments` that fall in any one frame. */
export function mostInOneFrame(moments: readonly number[]): number {
  const perFrame = new Map<number, number>();
  for (const at of moments) perFrame.set(frameOf(at), (perFrame.get(frameOf(at)) ?? 0) + 1);
  return Math.max(0, ...perFrame.values());
}
