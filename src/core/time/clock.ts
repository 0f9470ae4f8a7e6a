/** Time and timers behind one interface, so tests drive time instead of waiting for it. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: number };

let nextSystemTimer = 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const native = globalThis.setTimeout(callback, ms);
    const handle = { id: nextSystemTimer++, native };
    return handle;
  },
  clearTimeout(handle) {
    globalThis.clearTimeout((handle as unknown as { native: ReturnType<typeof setTimeout> }).native);
  },
};
