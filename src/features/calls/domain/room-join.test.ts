import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/time/testing.ts";
import { FakeMediaRoom } from "../testing.ts";
import {
  connectWithin,
  ROOM_CONNECT_LIMIT_MS,
  RoomConnectTimeout,
  roomJoinFailureText,
} from "./room-join.ts";

const credentials = { serverUrl: "ws://127.0.0.1:7880", token: "t" };

/** Tracks a promise's outcome without awaiting it. */
function watch(promise: Promise<unknown>) {
  const state: { settled: boolean; error?: unknown } = { settled: false };
  promise.then(
    () => Object.assign(state, { settled: true }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe("joining a call's room", () => {
  it("connects with the call's address and token and leaves no timer behind", async () => {
    const clock = new FakeClock();
    const room = new FakeMediaRoom({ isGroup: false });
    await connectWithin(room, credentials, clock);
    expect(room.connectedWith).toEqual(credentials);
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives up on a room that never answers at the limit, with the time-out's sentence", async () => {
    const clock = new FakeClock();
    const room = new FakeMediaRoom({ isGroup: false });
    room.connectOutcome = "hang";
    const join = watch(connectWithin(room, credentials, clock));
    await clock.advance(ROOM_CONNECT_LIMIT_MS - 1);
    expect(join.settled).toBe(false);
    await clock.advance(1);
    expect(join.error).toBeInstanceOf(RoomConnectTimeout);
    expect(roomJoinFailureText(join.error)).toBe(
      "The call server did not answer. Check your connection and try again.",
    );
  });

  it("passes a refused connect on at once, with the unreachable sentence", async () => {
    const clock = new FakeClock();
    const room = new FakeMediaRoom({ isGroup: true });
    const refusal = new Error("could not establish signal connection");
    room.connectOutcome = refusal;
    await expect(connectWithin(room, credentials, clock)).rejects.toBe(refusal);
    expect(roomJoinFailureText(refusal)).toBe(
      "Could not reach the call server. Check your connection and try again.",
    );
    expect(clock.pendingTimers).toBe(0);
  });
});
