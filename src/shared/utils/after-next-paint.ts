/** How long a page that draws no frames (a hidden tab, say) waits instead. */
const NO_FRAME_FALLBACK_MS = 250;

/**
 * Runs `work` once, after the next frame has been drawn: a frame's callbacks run before it is
 * painted and a task queued from them after. A page that draws no frames runs it after a short
 * wait instead. Gives a function that cancels it while it has not run.
 */
export function afterNextPaint(work: () => void): () => void {
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  function cancel() {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (afterFrame !== undefined) clearTimeout(afterFrame);
  }
  function run() {
    cancel();
    work();
  }
  return cancel;
}
