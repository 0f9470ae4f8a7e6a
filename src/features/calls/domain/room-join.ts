import type { Clock } from "../../../core/time/clock.ts";
import { within } from "../../../core/time/within.ts";
import type { CallCredentials } from "./call-credentials.ts";
import type { MediaRoom } from "./media-room.ts";

/** How long joining a room may take, the connect alone (publishing has no limit). */
export const ROOM_CONNECT_LIMIT_MS = 15_000;

/** The room took no answer within the limit. */
export class RoomConnectTimeout extends Error {
  override readonly name = "RoomConnectTimeout";

  constructor() {
    super("The call server did not answer in time.");
  }
}

/** Connects the room with the call's credentials, failing with `RoomConnectTimeout` at the limit. */
export function connectWithin(
  room: MediaRoom,
  credentials: CallCredentials,
  clock: Clock,
  limitMs = ROOM_CONNECT_LIMIT_MS,
): Promise<void> {
  // A connect that throws at once fails the join like one that fails later.
  const connecting = (async () => room.connect(credentials.serverUrl, credentials.token))();
  return within(connecting, clock, limitMs, () => {
    throw new RoomConnectTimeout();
  });
}

/** The failure card's sentence for a join that did not succeed. */
export function roomJoinFailureText(error: unknown): string {
  return error instanceof RoomConnectTimeout
    ? "The call server did not answer. Check your connection and try again."
    : "Could not reach the call server. Check your connection and try again.";
}
