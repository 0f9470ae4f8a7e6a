import type { AsyncValue } from "./async-value.ts";
import { ViewModelBase } from "./view-model-base.ts";

/** Anything that hands its later values to a listener (an `Emitter`, a socket's status). */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The latest value of an event stream, as an `AsyncValue`: loading until the first value after
 * the entry was built (a stream replays nothing), then that value, replaced by each later one.
 * A stream whose present value can be read starts from `current` instead.
 */
export class StreamEntry<T> extends ViewModelBase<AsyncValue<T>> {
  constructor(stream: Subscribable<T>, current?: { readonly value: T }) {
    super(current ? { status: "data", value: current.value, refreshing: false } : { status: "loading" });
    this.track(stream.subscribe((value) => this.setState({ status: "data", value, refreshing: false })));
  }
}
