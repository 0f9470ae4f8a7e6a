import {
  createContext,
  type DependencyList,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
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
