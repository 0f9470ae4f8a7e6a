import {
  createContext,
  type DependencyList,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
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

/**
 * Holds the changes that would redraw the screens below while they are covered, and passes each
 * on once they show again: a screen hidden under a page (the home tabs under a conversation) is
 * not drawn anew for every change it cannot show, and shows what is current when uncovered.
 */
class RedrawHold {
  private held = false;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly outer: RedrawHold | null) {}

  /** A change for a component below: passed on now, or once the hold (and any around it) ends. */
  pass(onChange: () => void): void {
    if (this.held) this.waiting.add(onChange);
    else if (this.outer) this.outer.pass(onChange);
    else onChange();
  }

  /** The component stopped following: nothing waits for it any more. */
  drop(onChange: () => void): void {
    this.waiting.delete(onChange);
    this.outer?.drop(onChange);
  }

  hold(held: boolean): void {
    this.held = held;
    if (held) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const onChange of waiting) this.pass(onChange);
  }
}

const HoldContext = createContext<RedrawHold | null>(null);

/** While `held`, the screens below draw none of the changes they follow; all of them once it ends. */
export function HoldRedraws({ held, children }: { held: boolean; children: ReactNode }) {
  const outer = useContext(HoldContext);
  const [hold] = useState(() => new RedrawHold(outer));
  // Ended before the uncovered screen is painted, so its first frame is current.
  useLayoutEffect(() => hold.hold(held), [hold, held]);
  return <HoldContext.Provider value={hold}>{children}</HoldContext.Provider>;
}

/**
 * `subscribe` with its changes passed through the hold around the component, if there is one: what
 * a component hands `useSyncExternalStore` when it follows a holder by itself.
 */
export function useHeldSubscription(
  subscribe: (onChange: () => void) => () => void,
): (onChange: () => void) => () => void {
  const hold = useContext(HoldContext);
  return useCallback(
    (onChange: () => void) => {
      if (!hold) return subscribe(onChange);
      const unsubscribe = subscribe(() => hold.pass(onChange));
      return () => {
        unsubscribe();
        hold.drop(onChange);
      };
    },
    [hold, subscribe],
  );
}

/** The entry's value; the component renders again when the entry is rebuilt. */
export function useProvider<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useHeldSubscription(
    useCallback((onChange: () => void) => container.listen(target, onChange), [container, target]),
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
  const subscribe = useHeldSubscription(
    useCallback(
      (onChange: () => void) => (observable ? observable.subscribe(onChange) : nothingToFollow()),
      [observable],
    ),
  );
  const snapshot = useCallback(() => (observable ? observable.state : noState()), [observable]);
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
