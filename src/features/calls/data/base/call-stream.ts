/**
 * A broadcast stream of call events: each value goes to the listeners present at that moment,
 * nothing is kept for later ones. Closing it ends every listener's subscription, and each
 * listener that asked is told so.
 */
export class CallStream<T> {
  private readonly listeners = new Map<
    symbol,
    { value: (value: T) => void; end?: (() => void) | undefined }
  >();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** `onEnd` runs once when the stream closes; the returned function stops listening. */
  subscribe(onValue: (value: T) => void, onEnd?: () => void): () => void {
    if (this.closed) {
      onEnd?.();
      return () => undefined;
    }
    const key = Symbol();
    this.listeners.set(key, { value: onValue, end: onEnd });
    return () => this.listeners.delete(key);
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners.values()]) listener.value(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ending = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of ending) listener.end?.();
  }
}
