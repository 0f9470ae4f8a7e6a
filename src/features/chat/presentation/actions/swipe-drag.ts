/** From this offset on a release replies. */
export const SWIPE_ARM_PX = 56;
/** The bubble follows the finger no further. */
export const SWIPE_MAX_PX = 84;
/** How long the bubble takes to spring back to its place, linearly. */
export const SWIPE_BACK_MS = 180;

export interface SwipeState {
  /** How far the bubble is shifted right, 0 to the largest offset. */
  readonly dx: number;
  /** Whether the offset has reached the arming distance in this drag. */
  readonly armed: boolean;
}

export const SWIPE_AT_REST: SwipeState = { dx: 0, armed: false };

/**
 * One move of a horizontal drag by `delta` px: the bubble follows within its range (a drag to
 * the left never moves it past its place), and `click` says the drag has just armed, once each
 * time it crosses the arming distance.
 */
export function swipeStep(state: SwipeState, delta: number): SwipeState & { click: boolean } {
  const dx = Math.min(SWIPE_MAX_PX, Math.max(0, state.dx + delta));
  const armed = dx >= SWIPE_ARM_PX;
  return { dx, armed, click: armed && !state.armed };
}

/** The reply icon's share of its full size and opacity at an offset: 0 at rest, 1 once armed. */
export const swipeProgress = (dx: number): number => Math.min(1, Math.max(0, dx / SWIPE_ARM_PX));
