import type { MediaRoomSettings } from "./settings.ts";

/** Who a valid join token lets in, and where. */
export interface RoomPass {
  identity: string;
  name: string;
  roomName: string;
}

/**
 * Reads a join token signed with the room's key pair. Only the room it names is checked; the
 * finer grants (publish, subscribe) are not enforced by this room.
 */
export async function readJoinToken(
  token: string | null | undefined,
  settings: Pick<MediaRoomSettings, "apiKey" | "apiSecret">,
): Promise<RoomPass | undefined> {
  if (!token) return undefined;
  const { TokenVerifier } = await import("livekit-server-sdk");
  try {
    const claims = await new TokenVerifier(settings.apiKey, settings.apiSecret).verify(token);
    const roomName = claims.video?.room;
    if (!claims.sub || claims.video?.roomJoin !== true || !roomName) return undefined;
    return { identity: claims.sub, name: claims.name ?? "", roomName };
  } catch {
    return undefined;
  }
}
