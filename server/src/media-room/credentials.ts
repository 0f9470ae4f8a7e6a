import type { RoomCredentials, RoomCredentialsRequest } from "../context.ts";

/** Every call has a room of its own, named after it. */
export const roomNameOf = (callId: string): string => `call-${callId}`;

/**
 * What one person needs to join one call's room: the room's address and a token that lets
 * them into that room alone, as themselves. No ICE servers: the room is on this machine.
 */
export async function issueRoomCredentials(
  room: { serverUrl: string; apiKey: string; apiSecret: string },
  { callId, userId, displayName }: RoomCredentialsRequest,
): Promise<RoomCredentials> {
  // Loaded with the first call, not with every server that never places one.
  const { AccessToken } = await import("livekit-server-sdk");
  const roomName = roomNameOf(callId);
  const token = new AccessToken(room.apiKey, room.apiSecret, { identity: userId, name: displayName });
  token.addGrant({ roomJoin: true, room: roomName, canPublish: true, canSubscribe: true });
  return { serverUrl: room.serverUrl, token: await token.toJwt(), roomName, iceServers: [] };
}
