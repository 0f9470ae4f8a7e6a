import type { AsyncValue } from "../../../../core/providers/index.ts";

/** A watched value as drawn: the same while only its refreshing mark moves. */
export function sameShown<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.status === "data") return b.status === "data" && a.value === b.value;
  if (a.status === "error") return b.status === "error" && a.error === b.error;
  return b.status === "loading";
}

export const wholeState = <S>(state: S): S => state;
