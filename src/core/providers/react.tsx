import {
  createContext,
  type DependencyList,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Container, Provider } from "./container.ts";
import type { Observable, ViewModel } from "./observable.ts";

const ContainerContext = createContext<Container | null>(null);

/** Binds every screen below it to one container. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("No ContainerScope above this component");
  return container;
}

/** The entry's value; the component renders again when the entry is rebuilt. */
export function useProvider<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(target, onChange),
    [container, target],
  );
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const nothingToFollow = () => () => undefined;
const noState = () => undefined;

/** The current state of an observable (a state holder or an asynchronous entry); undefined for none. */
export function useObservable<S>(observable: Observable<S>): S;
export function useObservable<S>(observable: Observable<S> | undefined): S | undefined;
export function useObservable<S>(observable: Observable<S> | undefined): S | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => (observable ? observable.subscribe(onChange) : nothingToFollow()),
    [observable],
  );
  const snapshot = useCallback(() => (observable ? observable.state : noState()), [observable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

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

const keepSame = <V,>(previous: V, next: V): V => (sameSelection(previous, next) ? previous : next);

/**
 * The part of an observable's state that a component draws: the component renders again only
 * when `select` gives something new, not with every change of the whole state. `keep` is handed
 * the selection drawn and the new one and gives what to draw: the first when they say the same
 * (by default, when they are equal field by field).
 */
export function useSelected<S, V>(
  observable: Observable<S>,
  select: (state: S) => V,
  keep?: (previous: V, next: V) => V,
): V;
export function useSelected<S, V>(
  observable: Observable<S> | undefined,
  select: (state: S) => V,
  keep?: (previous: V, next: V) => V,
): V | undefined;
export function useSelected<S, V>(
  observable: Observable<S> | undefined,
  select: (state: S) => V,
  keep: (previous: V, next: V) => V = keepSame,
): V | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => (observable ? observable.subscribe(onChange) : nothingToFollow()),
    [observable],
  );
  // The selection is worked out once per state: React asks for the snapshot more than once.
  const last = useRef<{ from: Observable<S>; state: S; select: (state: S) => V; value: V } | undefined>(
    undefined,
  );
  const snapshot = useCallback(() => {
    if (!observable) return undefined;
    const state = observable.state;
    const seen = last.current?.from === observable ? last.current : undefined;
    if (seen?.state === state && seen.select === select) return seen.value;
    const selected = select(state);
    const value = seen ? keep(seen.value, selected) : selected;
    last.current = { from: observable, state, select, value };
    return value;
  }, [observable, select, keep]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The state of the state holder an entry holds; follows both rebuilds of the entry and its changes.
 * This is how a screen watches a query: `useProviderState(someQueryFamily(argument))`.
 */
export function useProviderState<H extends Observable<unknown>>(target: Provider<H>): H["state"] {
  return useObservable<H["state"]>(useProvider(target));
}

/**
 * Owns a view-model's lifetime: `create` runs on mount (never during render, so a render React
 * throws away builds nothing), the model is disposed on unmount and rebuilt when `deps` change.
 * StrictMode's trial unmount disposes the first model and its remount builds a fresh one, so a
 * model never has to survive being disposed. Undefined until the component has mounted.
 */
export function useViewModel<M extends ViewModel<unknown>>(
  create: () => M,
  deps: DependencyList,
): M | undefined {
  const [model, setModel] = useState<M | undefined>(undefined);
  useEffect(
    () => {
      const created = create();
      setModel(created);
      return () => created.dispose();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the model is built over
    deps,
  );
  return model;
}
