import type { RoomCredentials } from "../src/context.ts";
import type { ControlClient } from "./control-client.ts";

/** The media room's test switches and credentials, over the control API. */
export function mediaRoomControl(control: ControlClient) {
  return {
    /** Credentials for `userId` in the room of `callId`, as a placed call would give them. */
    credentials: (callId: string, userId: string, displayName = userId) =>
      control.request<RoomCredentials>("POST", "/media-room/credentials", { callId, userId, displayName }),
    /** The room takes joins and never answers them, until switched back or reset. */
    neverAnswerJoins: (on = true) => control.request("POST", "/media-room", { neverAnswerJoins: on }),
  };
}
