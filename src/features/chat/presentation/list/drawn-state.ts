import { useCallback, useRef, useSyncExternalStore } from "react";
import { type AsyncValue, type Observable, useHeldSubscription } from "../../../../core/providers/index.ts";

/**
 * The part of a holder's state that the list draws, read so that the list renders again only
 * when that part changes: every write to the conversations re-runs the list's watches, and each
 * re-run marks them refreshing and then answers, mostly with what they held already. `select`
 * and `same` are the same functions from render to render.
 */
export function useDrawnState<S, R>(
  holder: Observable<S>,
  select: (state: S) => R,
  same: (a: R, b: R) => boolean = Object.is,
): R {
  const drawn = useRef<{ value: R } | undefined>(undefined);
  const subscribe = useHeldSubscription(
    useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]),
  );
  const snapshot = useCallback(() => {
    const value = select(holder.state);
    const last = drawn.current;
    if (last && same(last.value, value)) return last.value;
    drawn.current = { value };
    return value;
  }, [holder, select, same]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A watched value as drawn: the same while only its refreshing mark moves. */
export function sameShown<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.status === "data") return b.status === "data" && a.value === b.value;
  if (a.status === "error") return b.status === "error" && a.error === b.error;
  return b.status === "loading";
}

export const wholeState = <S>(state: S): S => state;
