/**
 * The local server's whole memory. Each feature keeps its data in a named slice,
 * created on first use; `reset` forgets every slice at once, so a test starts clean.
 */
export class ServerState {
  private readonly slices = new Map<string, unknown>();

  slice<T>(key: string, init: () => T): T {
    if (!this.slices.has(key)) this.slices.set(key, init());
    return this.slices.get(key) as T;
  }

  reset(): void {
    this.slices.clear();
  }
}
