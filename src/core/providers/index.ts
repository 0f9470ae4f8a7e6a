export { asyncFamily, asyncProvider } from "./async-provider.ts";
export { AsyncEntry, type AsyncValue, isRetryable, RETRY_DELAYS_MS } from "./async-value.ts";
export { clockProvider } from "./clock-provider.ts";
export {
  Container,
  type Family,
  family,
  type Override,
  overrideWithValue,
  type Provider,
  type ProviderOptions,
  provider,
  type Ref,
} from "./container.ts";
export { Derived } from "./derived.ts";
export { FallbackAsyncEntry } from "./fallback-async-entry.ts";
export { followEntry } from "./follow-entry.ts";
export { Emitter, type Observable, StateHolder, type ViewModel } from "./observable.ts";
export {
  ContainerScope,
  HoldRedraws,
  useContainer,
  useHeldSubscription,
  useObservable,
  useProvider,
  useProviderState,
  useViewModel,
} from "./react.tsx";
export { sameFields, useSelectedState } from "./selected-state.ts";
export { StreamEntry, type Subscribable } from "./stream-entry.ts";
export { type TimerClock, TrackedResources } from "./tracked-resources.ts";
export { ViewModelBase } from "./view-model-base.ts";
