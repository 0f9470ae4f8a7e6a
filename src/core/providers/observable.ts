/** A value that changes over time and tells its subscribers when it did. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** A screen's own state holder, which lets go of what it follows when disposed (`ViewModelBase` does both). */
export interface ViewModel<S> extends Observable<S> {
  dispose(): void;
}

/** Base of the app's state holders: a `state` and a subscribe method. */
export class StateHolder<S> implements Observable<S> {
  private readonly listeners = new Set<() => void>();
  private current: S;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A typed stream of events: listeners get what is emitted after they subscribe, nothing replayed. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
