/**
 * Watched queries. Each watch names the tables it reads; after a write that changed one of
 * them the watch runs its query again, at most once a frame: the first change after a frame
 * without a re-run runs at once (changes reported in the same tick share it), and the changes
 * that follow within that frame share one run at the next frame, so a burst of writes costs one
 * run a frame, not one a write. While a run is in flight, any number of further changes give
 * exactly one more run after it.
 *
 * A watch may be patient: while writes in bulk are held (a catch-up, a prefetch), it hears of
 * their changes at most once every `HELD_FRAMES` frames and once when the last hold ends, so
 * the writes are not kept waiting behind its re-runs and the screen's redraws.
 */

import { OneRunAtATime } from "../../async/one-run-at-a-time.ts";
import { animationFrames, type FrameScheduler } from "../../time/frames.ts";

/** A stream of query results: the query runs when listened to, and again after every change. */
export interface QueryStream<T> {
  /** `onRerun` is told when a change starts another run, before that run's result arrives. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onRerun?: () => void): () => void;
}

type TableListener = () => void;

/** Frames between the times a patient watch hears of held changes: about twice a second. */
export const HELD_FRAMES = 30;

export interface WatchOptions {
  /** Hears of changes made while writes are held only now and then, and once the hold ends. */
  readonly patient?: boolean;
}

/** Carries "this table changed" from the writes to the watches. */
export class TableChanges {
  private readonly listeners = new Map<string, Set<TableListener>>();
  private readonly patient = new Set<TableListener>();
  /** Patient listeners with changes they have not heard of yet. */
  private readonly held = new Set<TableListener>();
  private holds = 0;
  private cancelRelay: (() => void) | undefined;

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  subscribe(tables: readonly string[], listener: TableListener, options: WatchOptions = {}): () => void {
    for (const table of tables) {
      let set = this.listeners.get(table);
      if (!set) {
        set = new Set();
        this.listeners.set(table, set);
      }
      set.add(listener);
    }
    if (options.patient) this.patient.add(listener);
    return () => {
      for (const table of tables) this.listeners.get(table)?.delete(listener);
      this.patient.delete(listener);
      this.held.delete(listener);
    };
  }

  /** Tells each watch of these tables once, however many of the tables it reads. */
  notify(tables: readonly string[]): void {
    const due = new Set<TableListener>();
    for (const table of tables) for (const listener of this.listeners.get(table) ?? []) due.add(listener);
    for (const listener of due) {
      if (this.holds > 0 && this.patient.has(listener)) {
        this.held.add(listener);
        this.relayLater();
      } else listener();
    }
  }

  /** Holds patient watches' news until the returned function is called (once); holds nest. */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.relay();
    };
  }

  private relayLater(): void {
    if (this.cancelRelay) return;
    let frames = 0;
    const tick = () => {
      if (++frames < HELD_FRAMES) this.cancelRelay = this.frames(tick);
      else this.relay();
    };
    this.cancelRelay = this.frames(tick);
  }

  private relay(): void {
    this.cancelRelay?.();
    this.cancelRelay = undefined;
    const due = [...this.held];
    this.held.clear();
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
  options: WatchOptions = {},
): QueryStream<T> {
  return {
    listen(onData, onError, onRerun) {
      let active = true;
      let opened = false;
      /** A re-run started in this frame: the next one waits for the frame after. */
      let cancelFrame: (() => void) | undefined;
      let soon = false;
      /** The re-run waiting for its turn. */
      let turn: (() => void) | undefined;

      const takeTurn = () => {
        const start = turn;
        if (!active || !start) return;
        turn = undefined;
        cancelFrame = frames(() => {
          cancelFrame = undefined;
          takeTurn();
        });
        onRerun?.();
        start();
      };

      // Within a frame that had its re-run, the frame's end starts the next; otherwise the end of this tick.
      const nextTurn = () =>
        new Promise<void>((resolve) => {
          turn = resolve;
          if (cancelFrame || soon) return;
          soon = true;
          queueMicrotask(() => {
            soon = false;
            if (!cancelFrame) takeTurn();
          });
        });

      // A change while a run is in flight gives one more run after it, at its turn like any re-run.
      const runs = new OneRunAtATime(
        async () => {
          const after = opened ? undefined : firstRunAfter;
          opened = true;
          try {
            if (after) await after;
            if (!active) return;
            const value = await query();
            if (active) onData(value);
          } catch (error) {
            if (active) onError?.(error);
          }
        },
        { beforePass: () => (opened ? nextTurn() : undefined) },
      );
      const schedule = () => void runs.run();

      const unsubscribe = changes.subscribe(tables, schedule, options);
      schedule();
      return () => {
        active = false;
        cancelFrame?.();
        cancelFrame = undefined;
        unsubscribe();
      };
    },
  };
}
