import type { AsyncValue } from "./async-value.ts";
import { StateHolder } from "./observable.ts";

/** Anything that hands its later values to a listener (an `Emitter`, a socket's status). */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The latest value of an event stream, as an `AsyncValue`: loading until the first value after
 * the entry was built (a stream replays nothing), then that value, replaced by each later one.
 */
export class StreamEntry<T> extends StateHolder<AsyncValue<T>> {
  private stop: (() => void) | undefined;

  constructor(stream: Subscribable<T>) {
    super({ status: "loading" });
    this.stop = stream.subscribe((value) => this.setState({ status: "data", value, refreshing: false }));
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
