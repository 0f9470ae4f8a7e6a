import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Observable } from "../../../../core/providers/index.ts";

/** Whether two selections are the same: equal plain values, or objects whose own fields all are. */
function sameSelection<V>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The part of an observable's state that a component draws: the component renders again only
 * when `select` gives something new (equal field by field counts as the same), not with every
 * change of the whole state. A keystroke changes the composer's text, and only the field draws it.
 */
export function useSelected<S, V>(observable: Observable<S>, select: (state: S) => V): V {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  // Worked out once per state: React asks for the snapshot more than once.
  const last = useRef<{ from: Observable<S>; state: S; select: (state: S) => V; value: V } | undefined>(
    undefined,
  );
  const snapshot = useCallback(() => {
    const state = observable.state;
    const seen = last.current?.from === observable ? last.current : undefined;
    if (seen?.state === state && seen.select === select) return seen.value;
    const selected = select(state);
    const value = seen && sameSelection(seen.value, selected) ? seen.value : selected;
    last.current = { from: observable, state, select, value };
    return value;
  }, [observable, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
