import { provider } from "../../../core/providers/index.ts";
import type { MediaRoom, MediaRoomOptions, MediaRooms } from "../domain/media-room.ts";

/**
 * The media-room client is large and only calls need it: it is fetched with the first track or
 * room a call asks for. A failed fetch (offline, say) is tried again by the next call.
 */
export class LazyMediaRooms implements MediaRooms {
  private loading: Promise<MediaRooms> | undefined;

  private client(): Promise<MediaRooms> {
    this.loading ??= import("./livekit-media-rooms.ts").then(
      ({ ClientMediaRooms }) => new ClientMediaRooms(),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async createMicrophoneTrack() {
    return (await this.client()).createMicrophoneTrack();
  }

  async createCameraTrack() {
    return (await this.client()).createCameraTrack();
  }

  async createRoom(options: MediaRoomOptions): Promise<MediaRoom> {
    return (await this.client()).createRoom(options);
  }
}

/** Where calls get their tracks and rooms; tests put the fake of calls/testing.ts here. */
export const mediaRoomsProvider = provider<MediaRooms>("mediaRoomsProvider", () => new LazyMediaRooms());
