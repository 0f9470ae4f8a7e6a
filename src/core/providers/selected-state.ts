import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Observable } from "./observable.ts";
import { useHeldSubscription } from "./react.tsx";

/** Equal plain values, or plain objects whose own fields all are (arrays only when the same one). */
export function sameFields<V>(a: V, b: V): boolean {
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
 * The part of an observable's state that a component draws: it renders again only when
 * `select` gives something that is not `same` as what it drew, not with every change of the
 * whole state. A keystroke changes the composer's whole state and only its field draws it; a
 * re-run of a watch marks it refreshing and mostly answers with what it held. `select` and
 * `same` are the same functions from render to render. Changes come through the redraw hold
 * around the component, if any.
 */
export function useSelectedState<S, V>(
  observable: Observable<S>,
  select: (state: S) => V,
  same: (a: V, b: V) => boolean = Object.is,
): V {
  const subscribe = useHeldSubscription(
    useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]),
  );
  // Worked out once per state: React asks for the snapshot more than once.
  const last = useRef<{ from: Observable<S>; state: S; select: (state: S) => V; value: V } | undefined>(
    undefined,
  );
  const snapshot = useCallback(() => {
    const state = observable.state;
    const seen = last.current?.from === observable ? last.current : undefined;
    if (seen?.state === state && seen.select === select) return seen.value;
    const selected = select(state);
    const value = seen && same(seen.value, selected) ? seen.value : selected;
    last.current = { from: observable, state, select, value };
    return value;
  }, [observable, select, same]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
