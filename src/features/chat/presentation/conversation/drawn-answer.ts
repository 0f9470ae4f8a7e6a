import { useCallback, useRef, useSyncExternalStore } from "react";
import { type AsyncValue, type Observable, useHeldSubscription } from "../../../../core/providers/index.ts";
import type { ChatSummary } from "../../index.ts";

const asNew = <T>(_drawn: T, next: T) => next;

/** The summary drawn, while a re-read of the conversation says the same in every field. */
export const keepSameSummary = (drawn: ChatSummary | null, next: ChatSummary | null) =>
  drawn !== null && next?.sameAs(drawn) ? drawn : next;

interface Drawn<T> {
  readonly from: Observable<AsyncValue<T>>;
  readonly answer: AsyncValue<T>;
  /** The query's state the answer was taken from. */
  readonly state: AsyncValue<T>;
}

/** The answer to draw for `state`, the one drawn before whenever it says the same. */
function settle<T>(drawn: Drawn<T>, state: AsyncValue<T>, keep: (drawn: T, next: T) => T): AsyncValue<T> {
  const before = drawn.answer;
  if (state.status === "loading") return before.status === "loading" ? before : state;
  if (state.status === "error") {
    return before.status === "error" && before.error === state.error
      ? before
      : { status: "error", error: state.error, refreshing: false };
  }
  if (before.status !== "data") return { status: "data", value: state.value, refreshing: false };
  // The same rows marked as re-read, or re-read unchanged: nothing new to draw.
  if (drawn.state.status === "data" && drawn.state.value === state.value) return before;
  const value = keep(before.value, state.value);
  return value === before.value ? before : { status: "data", value, refreshing: false };
}

/**
 * A watched query's answer as a screen draws it: the rows or the failure, without the mark of a
 * re-run under way, and the answer already drawn while `keep` gives back the rows drawn. Every
 * write to the tables a query reads re-runs it, and a single send writes its message's row and
 * its conversation several times: each re-run would otherwise draw the whole screen twice, once
 * as it starts and once as it answers, mostly with what is already on screen.
 */
export function useDrawnAnswer<T>(
  query: Observable<AsyncValue<T>>,
  keep: (drawn: T, next: T) => T = asNew,
): AsyncValue<T> {
  const last = useRef<Drawn<T> | undefined>(undefined);
  // Held with the home around a conversation beside the list, while a page covers them.
  const subscribe = useHeldSubscription(
    useCallback((onChange: () => void) => query.subscribe(onChange), [query]),
  );
  const snapshot = useCallback(() => {
    const state = query.state;
    const drawn = last.current?.from === query ? last.current : undefined;
    if (drawn?.state === state) return drawn.answer;
    const answer = drawn ? settle(drawn, state, keep) : state;
    last.current = { from: query, answer, state };
    return answer;
  }, [query, keep]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
