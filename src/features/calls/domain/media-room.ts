/**
 * The media-room operations a call uses, in our own terms: the call screen works against these,
 * its tests against the in-memory fake in calls/testing.ts, and a real call against the
 * media-room client, which is loaded only when a call first needs it.
 */

/** Where a publication's pictures or sound come from. */
export type CallTrackSource = "camera" | "microphone" | "screenShare" | "screenShareAudio" | "unknown";

/** Which way the camera looks; "unknown" when the device does not tell. */
export type CameraPosition = "front" | "back" | "unknown";

/** Sound or pictures that can be played in an element of the page. */
export interface CallTrack {
  readonly kind: "audio" | "video";
  /** The browser's own track, for a view that measures or records it. */
  readonly mediaStreamTrack: MediaStreamTrack;
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

/** A track this device captures; stopped once the call no longer needs it. */
export interface LocalCallTrack extends CallTrack {
  stop(): Promise<void>;
}

export interface LocalCameraTrack extends LocalCallTrack {
  readonly position: CameraPosition;
  /** Captures from the camera on that side from now on. */
  switchTo(position: Exclude<CameraPosition, "unknown">): Promise<void>;
}

/** One track another person offers in the room. */
export interface CallPublication {
  readonly trackSid: string;
  readonly source: CallTrackSource;
  /** Present once this device is subscribed to it. */
  readonly track?: CallTrack | undefined;
  readonly subscriptionAllowed: boolean;
  readonly muted: boolean;
}

export interface RemoteCallParticipant {
  /** The person's user id. */
  readonly identity: string;
  readonly name: string;
  readonly videoPublications: readonly CallPublication[];
  readonly audioPublications: readonly CallPublication[];
}

export interface LocalCallParticipant {
  /** Publishes a track made by `MediaRooms.createMicrophoneTrack` or `createCameraTrack`. */
  publish(track: LocalCallTrack): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Turning the camera on without a camera publication publishes one, with the call's camera settings. */
  setCameraEnabled(enabled: boolean): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  readonly isScreenShareEnabled: boolean;
  /** The track of the camera publication, when there is one. */
  readonly cameraTrack: LocalCameraTrack | undefined;
}

/** One call's room: joined once with the credentials of that call. */
export interface MediaRoom {
  connect(serverUrl: string, token: string): Promise<void>;
  readonly localParticipant: LocalCallParticipant;
  /** Everyone else in the room now, by identity; read afresh after each change. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteCallParticipant>;
  /** Told after every change of a participant, a track or a publication; gives the way to stop. */
  onChange(listener: () => void): () => void;
  /** Loudspeaker (true) or earpiece (false), where the device has the choice. */
  preferSpeaker(loud: boolean): Promise<void>;
  /** False while the browser holds remote sound back until the user interacts with the page. */
  readonly canPlayAudio: boolean;
  /** Starts the held-back sound; only works from within a user's gesture. */
  startAudio(): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MediaRoomOptions {
  /** Group calls let the client tune what it receives and sends to who is watching. */
  readonly isGroup: boolean;
}

/** Makes the tracks and the room of a call. */
export interface MediaRooms {
  /** Fails when the microphone cannot be opened (refused, or none). */
  createMicrophoneTrack(): Promise<LocalCallTrack>;
  createCameraTrack(): Promise<LocalCameraTrack>;
  createRoom(options: MediaRoomOptions): Promise<MediaRoom>;
}
