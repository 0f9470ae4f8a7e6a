import { v7 } from "uuid";
import type { Clock } from "../../../../core/time/clock.ts";

/**
 * A new message id: a version 7 UUID, its leading 48 bits the clock's milliseconds and the rest
 * from the platform's secure random source. The server keeps it as the message id, so the same
 * message sent twice is recognised as one.
 */
export function newUuidV7(clock: Pick<Clock, "now">): string {
  return v7({ msecs: Math.floor(clock.now()) });
}
