/*
 * Turns a held pointer into an action, timed by the container's clock so that tests can advance
 * it; release, leaving, cancelling and unmounting stop the pending timer.
 */
import { useCallback, useEffect, useRef } from "react";
import { clockProvider, useContainer } from "../../../core/providers/index.ts";
import type { TimerHandle } from "../../../core/time/clock.ts";

/** Pointer handlers that run `action` once the pointer has stayed down for `ms`. */
export function useLongPress(action: () => void, ms = 500) {
  const clock = useContainer().read(clockProvider);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const cancel = useCallback(() => {
    if (timer.current) clock.clearTimeout(timer.current);
    timer.current = undefined;
  }, [clock]);
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: () => {
      // A second press restarts the wait, so two timers do not run at once.
      cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = undefined;
        action();
      }, ms);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Keeps a long touch from opening the browser's context menu.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}
