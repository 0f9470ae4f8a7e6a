import type { ServerState } from "./state.ts";

/**
 * Test switch: people with whom opening a direct chat fails, whoever asks, so a test can make
 * one recipient of several fail. Route faults match a path and cannot tell them apart by body.
 * Kept in the state, so a reset lifts every refusal.
 */
const refusedPeople = (state: ServerState): Set<string> =>
  state.slice("refusedDirectChats", () => new Set<string>());

export const isDirectChatRefused = (state: ServerState, userId: string): boolean =>
  refusedPeople(state).has(userId);

export function refuseDirectChats(state: ServerState, userId: string, refused: boolean): void {
  if (refused) refusedPeople(state).add(userId);
  else refusedPeople(state).delete(userId);
}
