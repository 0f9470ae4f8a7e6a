import { type Observable, StateHolder } from "../../../core/providers/index.ts";

/**
 * A map held as state, replaced whole on every change (so a reader never sees one being
 * changed), which can also be followed one key at a time: a bubble that follows its own message
 * is not told when another message's entry changes.
 */
export class KeyedStateMap<V> extends StateHolder<ReadonlyMap<string, V>> {
  private readonly keyListeners = new Map<string, Set<() => void>>();

  constructor() {
    super(new Map());
  }

  /** The entry of one key as an observable of its own. */
  entry(key: string): Observable<V | undefined> {
    const read = () => this.state.get(key);
    return {
      get state() {
        return read();
      },
      subscribe: (listener) => this.subscribeKey(key, listener),
    };
  }

  protected put(key: string, value: V): void {
    const next = new Map(this.state);
    next.set(key, value);
    this.replace(next, key);
  }

  protected drop(key: string): void {
    if (!this.state.has(key)) return;
    const next = new Map(this.state);
    next.delete(key);
    this.replace(next, key);
  }

  private replace(next: Map<string, V>, key: string): void {
    this.setState(next);
    for (const listener of [...(this.keyListeners.get(key) ?? [])]) listener();
  }

  private subscribeKey(key: string, listener: () => void): () => void {
    let listeners = this.keyListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.keyListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.keyListeners.get(key) === listeners) this.keyListeners.delete(key);
    };
  }
}
