/**
 * Watched queries. Each watch names the tables it reads; after a write that changed one of
 * them the watch runs its query again, at most once a frame: the first change after a frame
 * without a re-run runs at once (changes reported in the same tick share it), and the changes
 * that follow within that frame share one run at the next frame, so a burst of writes costs one
 * run a frame, not one a write. While a run is in flight, any number of further changes give
 * exactly one more run after it.
 */

import { animationFrames, type FrameScheduler } from "../../time/frames.ts";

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
  frames: FrameScheduler = animationFrames,
  /**
   * What the first run waits for: the file's opening. Its answer could not come sooner anyway,
   * and building the statement meanwhile took the main thread while the first screen was drawn.
   */
  firstRunAfter?: Promise<unknown>,
): QueryStream<T> {
  return {
    listen(onData, onError, onRerun) {
      let active = true;
      let running = false;
      /** A change came while a run was in flight: one more run after it. */
      let again = false;
      /** A change waits for its run. */
      let due = false;
      /** A re-run started in this frame: the next one waits for the frame after. */
      let cancelFrame: (() => void) | undefined;
      let soon = false;

      const run = async (after?: Promise<unknown>) => {
        running = true;
        try {
          if (after) await after;
          if (!active) return;
          const value = await query();
          if (active) onData(value);
        } catch (error) {
          if (active) onError?.(error);
        } finally {
          running = false;
        }
        if (again && active) {
          again = false;
          schedule();
        }
      };

      const rerun = () => {
        due = false;
        cancelFrame = frames(() => {
          cancelFrame = undefined;
          if (active && due && !running) rerun();
        });
        onRerun?.();
        void run();
      };

      const schedule = () => {
        if (running) {
          again = true;
          return;
        }
        due = true;
        // Within a frame that had its re-run, the frame's end runs it; otherwise the end of this tick.
        if (cancelFrame || soon) return;
        soon = true;
        queueMicrotask(() => {
          soon = false;
          if (active && due && !running && !cancelFrame) rerun();
        });
      };

      const unsubscribe = changes.subscribe(tables, schedule);
      void run(firstRunAfter);
      return () => {
        active = false;
        cancelFrame?.();
        cancelFrame = undefined;
        unsubscribe();
      };
    },
  };
}
