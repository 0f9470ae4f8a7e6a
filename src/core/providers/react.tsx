import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { Container, Provider } from "./container.ts";
import type { Observable } from "./observable.ts";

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

/** The current state of an observable (a state holder or an asynchronous entry). */
export function useObservable<S>(observable: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const snapshot = useCallback(() => observable.state, [observable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The state of the state holder an entry holds; follows both rebuilds of the entry and its changes. */
export function useProviderState<S>(target: Provider<Observable<S>>): S {
  return useObservable(useProvider(target));
}
