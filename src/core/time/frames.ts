/** Calls `callback` once, at the next frame; gives a way to cancel that call. */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * How long a page may keep work waiting for a frame it never draws: a hidden page draws none,
 * and its screens still catch up, at the pace the browser allows its timers.
 */
const hiddenPageWaitMs = 250;

const hasFrames = () => typeof globalThis.requestAnimationFrame === "function";

/**
 * Calls one of the two, once: `onFrame` at the next frame, or `onNone` when the page has drawn
 * none within `hiddenPageWaitMs`. Gives a way to cancel both.
 */
function nextFrameOrWait(onFrame: () => void, onNone: () => void): () => void {
  let done = false;
  const settle = (run: () => void) => () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = requestAnimationFrame(settle(onFrame));
  const timer = setTimeout(settle(onNone), hiddenPageWaitMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The display's frames where there is a display (requestAnimationFrame); elsewhere (Node) the
 * next turn of the event loop.
 */
export const animationFrames: FrameScheduler = (callback) => {
  if (!hasFrames()) {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  return nextFrameOrWait(callback, callback);
};

/**
 * Runs `work` once, after the next frame has been drawn: a frame's callbacks run before it is
 * painted and a task queued from them after. A page that draws no frames runs it after the
 * same short wait as above; without a display, at the next turn of the event loop. Gives a
 * function that cancels it while it has not run.
 */
export function afterNextPaint(work: () => void): () => void {
  if (!hasFrames()) return animationFrames(work);
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const cancel = nextFrameOrWait(() => {
    afterFrame = setTimeout(work, 0);
  }, work);
  return () => {
    cancel();
    if (afterFrame !== undefined) clearTimeout(afterFrame);
  };
}

/**
 * How long work may wait for the page to have a moment to spare, on a page that stays busy:
 * it then runs anyway.
 */
const idleWaitMs = 200;

/**
 * Runs `work` once, after the next frame has been drawn, when the page next has a moment to
 * spare (at most `idleWaitMs` later): a tap on what that frame shows is answered before it.
 * Where the browser has no idle callbacks, as `afterNextPaint` does. Gives a function that
 * cancels it while it has not run.
 */
export function afterNextPaintWhenIdle(work: () => void): () => void {
  if (!hasFrames() || typeof globalThis.requestIdleCallback !== "function") return afterNextPaint(work);
  let idle: number | undefined;
  // Asked for in the frame's callbacks, an idle callback comes once that frame is painted.
  const cancel = nextFrameOrWait(() => {
    idle = requestIdleCallback(() => work(), { timeout: idleWaitMs });
  }, work);
  return () => {
    cancel();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
