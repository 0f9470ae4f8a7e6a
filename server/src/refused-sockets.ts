import type { ServerState } from "./state.ts";

/**
 * Test switch: users whose sockets the server refuses at the handshake, as a network that lets
 * REST through and not the socket would. Kept in the state, so a reset lifts every refusal.
 */
const refusedUsers = (state: ServerState): Set<string> =>
  state.slice("refusedSockets", () => new Set<string>());

export const isSocketRefused = (state: ServerState, userId: string): boolean =>
  refusedUsers(state).has(userId);

export function refuseSockets(state: ServerState, userId: string, refused: boolean): void {
  if (refused) refusedUsers(state).add(userId);
  else refusedUsers(state).delete(userId);
}
