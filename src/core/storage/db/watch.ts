/**
 * Watched queries. Each watch names the tables it reads; after a write that changed one of
 * them the watch runs its query again. Re-runs are coalesced: while a run is in flight, any
 * number of further changes give exactly one more run after it.
 */

/** A stream of query results: the query runs when listened to, and again after every change. */
export interface QueryStream<T> {
  /** `onRerun` is told when a change starts another run, before that run's result arrives. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onRerun?: () => void): () => void;
}

type TableListener = () => void;

/** Carries "this table changed" from the writes to the watches. */
export class TableChanges {
  private readonly listeners = new Map<string, Set<TableListener>>();

  subscribe(tables: readonly string[], listener: TableListener): () => void {
    for (const table of tables) {
      let set = this.listeners.get(table);
      if (!set) {
        set = new Set();
        this.listeners.set(table, set);
      }
      set.add(listener);
    }
    return () => {
      for (const table of tables) this.listeners.get(table)?.delete(listener);
    };
  }

  /** Tells each watch of these tables once, however many of the tables it reads. */
  notify(tables: readonly string[]): void {
    const due = new Set<TableListener>();
    for (const table of tables) for (const listener of this.listeners.get(table) ?? []) due.add(listener);
    for (const listener of due) listener();
  }
}

export function watchQuery<T>(
  changes: TableChanges,
  tables: readonly string[],
  query: () => Promise<T>,
): QueryStream<T> {
  return {
    listen(onData, onError, onRerun) {
      let active = true;
      let running = false;
      let again = false;
      let scheduled = false;
      let first = true;

      const run = async () => {
        running = true;
        if (!first) onRerun?.();
        first = false;
        try {
          const value = await query();
          if (active) onData(value);
        } catch (error) {
          if (active) onError?.(error);
        } finally {
          running = false;
        }
        if (again && active) {
          again = false;
          void run();
        }
      };

      const schedule = () => {
        if (running) {
          again = true;
          return;
        }
        if (scheduled) return;
        // Changes reported in the same tick (e.g. several replies arriving together) share one run.
        scheduled = true;
        queueMicrotask(() => {
          scheduled = false;
          if (!active) return;
          if (running) again = true;
          else void run();
        });
      };

      const unsubscribe = changes.subscribe(tables, schedule);
      void run();
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}
