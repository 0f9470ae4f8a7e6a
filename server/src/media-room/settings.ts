/**
 * The local media room's key pair and where it listens. A deployment that points its
 * credentials at a real media-room service sets its own key and secret; the defaults serve
 * development and the tests, where the room is reachable from this machine only.
 */
export interface MediaRoomSettings {
  apiKey: string;
  apiSecret: string;
  /** The room's own port on 127.0.0.1; 0 takes a free one. */
  port: number;
}

export const DEFAULT_MEDIA_ROOM_SETTINGS: MediaRoomSettings = {
  apiKey: "duvezizir-local-room",
  apiSecret: "duvezizir-local-room-development-secret",
  port: 0,
};

export function mediaRoomSettings(overrides: Partial<MediaRoomSettings> = {}): MediaRoomSettings {
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return { ...DEFAULT_MEDIA_ROOM_SETTINGS, ...defined };
}
