/*
 * Issues room credentials and reads their tokens back with readJoinToken, so signing and checking
 * are tested against each other without a running room.
 */
import { describe, expect, it } from "vitest";
import { issueRoomCredentials } from "./credentials.ts";
import { readJoinToken } from "./join-tokens.ts";
import { DEFAULT_MEDIA_ROOM_SETTINGS, mediaRoomSettings } from "./settings.ts";

const room = { ...DEFAULT_MEDIA_ROOM_SETTINGS, serverUrl: "ws://127.0.0.1:7890" };
const request = { callId: "c1", userId: "u-ana", displayName: "Ana Lima" };

describe("room credentials", () => {
  it("let one person into the call's own room, as themselves", async () => {
    const credentials = await issueRoomCredentials(room, request);
    expect(credentials).toEqual({
      serverUrl: "ws://127.0.0.1:7890",
      token: expect.any(String),
      roomName: "call-c1",
      iceServers: [],
    });
    expect(await readJoinToken(credentials.token, room)).toEqual({
      identity: "u-ana",
      name: "Ana Lima",
      roomName: "call-c1",
    });
  });

  it("are signed with the configured key pair, the development pair only by default", async () => {
    const configured = mediaRoomSettings({ apiKey: "prod-key", apiSecret: "a secret only production knows" });
    // A key given as undefined counts as not set, so the defaults stay whole.
    expect(mediaRoomSettings({ apiKey: undefined })).toEqual(DEFAULT_MEDIA_ROOM_SETTINGS);

    const { token } = await issueRoomCredentials({ ...configured, serverUrl: "" }, request);
    // The same token is read with three key pairs: its own accepts it, the development pair does
    // not, and neither does the right secret under another key name, so both halves of the pair
    // must match.
    expect(await readJoinToken(token, configured)).toMatchObject({ identity: "u-ana" });
    expect(await readJoinToken(token, DEFAULT_MEDIA_ROOM_SETTINGS)).toBeUndefined();
    expect(await readJoinToken(token, { ...configured, apiKey: "other-key" })).toBeUndefined();
  });
});
