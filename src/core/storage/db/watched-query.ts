import { type AsyncValue, type Family, family, type Ref, ViewModelBase } from "../../providers/index.ts";
import type { QueryStream } from "./watch.ts";

/**
 * A watched query held for screens as an `AsyncValue`: loading until the first result, then the
 * rows, marked `refreshing` while a re-run after a write is under way (the old rows stay until the
 * new ones arrive). The watch opens with the first subscriber rather than at construction, so a
 * render that React throws away opens nothing; it closes on dispose.
 */
export class WatchedQuery<T> extends ViewModelBase<AsyncValue<T>> {
  private stop: (() => void) | undefined;

  constructor(private stream: QueryStream<T>) {
    super({ status: "loading" });
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    this.open();
    return unsubscribe;
  }

  /**
   * Follows another stream in place of this one (the same query over more rows, say): what is
   * shown stays, marked refreshing, until the new stream's first result replaces it.
   */
  switchTo(stream: QueryStream<T>): void {
    if (this.isDisposed) return;
    this.stream = stream;
    if (!this.stop) return;
    this.stop();
    this.stop = undefined;
    const state = this.state;
    if (state.status !== "loading" && !state.refreshing) this.setState({ ...state, refreshing: true });
    this.open();
  }

  override dispose(): void {
    super.dispose();
    this.stop?.();
    this.stop = undefined;
  }

  private open(): void {
    if (this.stop || this.isDisposed) return;
    this.stop = this.stream.listen(
      (value) => this.setState({ status: "data", value, refreshing: false }),
      (error) => this.setState({ status: "error", error, refreshing: false }),
      () => {
        const state = this.state;
        if (state.status !== "loading" && !state.refreshing) this.setState({ ...state, refreshing: true });
      },
    );
  }
}

/**
 * Watched queries keyed by an argument, e.g. a conversation id. An entry lives while a screen
 * watches it (read it with `useProviderState`) and is thrown away, closing its watch, once the
 * last one leaves; screens showing the same query share one watch.
 */
export function watchedQueryFamily<A, T>(
  name: string,
  watch: (ref: Ref, argument: A) => QueryStream<T>,
): Family<A, WatchedQuery<T>> {
  return family(name, (ref, argument: A) => new WatchedQuery(watch(ref, argument)), {
    autoDispose: true,
    dispose: (query) => query.dispose(),
  });
}
