/*
 * Adapts the livekit client to the call domain's own interfaces, so callers handle wrappers and
 * never the client's objects. ClientMediaRooms makes local tracks and rooms; a track made there is
 * later handed to the room's local participant, which looks up the client track behind the wrapper
 * and publishes it. Two module-wide weak maps tie wrappers and client tracks together, and both
 * creation and publishing depend on them. A room announces changes without saying what changed:
 * listeners are called with no arguments and read the room's getters again.
 */
import {
  createLocalAudioTrack,
  createLocalVideoTrack,
  facingModeFromLocalTrack,
  type LocalAudioTrack,
  type LocalTrack,
  type LocalVideoTrack,
  type RemoteParticipant,
  type RemoteTrackPublication,
  Room,
  RoomEvent,
  Track,
  TrackPublication,
} from "livekit-client";
import type {
  CallPublication,
  CallTrack,
  CallTrackSource,
  CameraPosition,
  LocalCallParticipant,
  LocalCallTrack,
  LocalCameraTrack,
  MediaRoom,
  MediaRoomOptions,
  MediaRooms,
  RemoteCallParticipant,
} from "../domain/media-room.ts";
import {
  CAMERA_CAPTURE,
  callRoomOptions,
  MICROPHONE_CAPTURE,
  SCREEN_SHARE_CAPTURE,
} from "./call-room-settings.ts";

/**
 * The call's media room over the media-room client. This module is the client's only importer
 * and is itself loaded when a call first needs it (media-rooms.ts), so no start-up chunk carries it.
 */

/** Every room event after which what a call screen shows may differ. */
const CHANGES: readonly RoomEvent[] = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackSubscriptionFailed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.TrackSubscriptionPermissionChanged,
  RoomEvent.TrackSubscriptionStatusChanged,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ConnectionStateChanged,
  RoomEvent.Disconnected,
  RoomEvent.Reconnected,
  RoomEvent.AudioPlaybackStatusChanged,
];

/**
 * Keyed by the client's source strings; a source without an entry is read as "unknown" by
 * publicationOf.
 */
const SOURCES: Readonly<Record<string, CallTrackSource>> = {
  camera: "camera",
  microphone: "microphone",
  screen_share: "screenShare",
  screen_share_audio: "screenShareAudio",
};

/**
 * The client can also report sideways-facing cameras; those come out as "unknown", as does any
 * value but the two tested here.
 */
const positionOf = (track: LocalVideoTrack): CameraPosition => {
  const { facingMode } = facingModeFromLocalTrack(track);
  if (facingMode === "user") return "front";
  if (facingMode === "environment") return "back";
  return "unknown";
};

/** One wrapper per client track, so that a view keyed by its track keeps it across changes. */
const wrappers = new WeakMap<Track, CallTrack>();
/** The client's track behind each local wrapper, for publishing it. */
const localTracks = new WeakMap<LocalCallTrack, LocalTrack>();

class ClientTrack implements CallTrack {
  constructor(protected readonly track: Track) {}

  get kind(): "audio" | "video" {
    return this.track.kind === "video" ? "video" : "audio";
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return this.track.mediaStreamTrack;
  }

  attach(element: HTMLMediaElement): void {
    this.track.attach(element);
  }

  detach(element: HTMLMediaElement): void {
    this.track.detach(element);
  }
}

/**
 * Holds the same client track as the base class under a narrower type, which is what makes stop()
 * reachable. Built through localWrapper, which also registers it for publishing.
 */
class ClientLocalTrack extends ClientTrack implements LocalCallTrack {
  constructor(protected readonly local: LocalTrack) {
    super(local);
  }

  async stop(): Promise<void> {
    this.local.stop();
  }
}

class ClientCameraTrack extends ClientLocalTrack implements LocalCameraTrack {
  constructor(private readonly camera: LocalVideoTrack) {
    super(camera);
  }

  get position(): CameraPosition {
    return positionOf(this.camera);
  }

  /**
   * Restarts the same client track with another camera, so this wrapper and any publication of the
   * track stay valid. The facing mode must come after the spread: CAMERA_CAPTURE carries "user",
   * which would otherwise win and make a switch to "back" ask for the front camera.
   */
  async switchTo(position: "front" | "back"): Promise<void> {
    await this.camera.restartTrack({
      ...CAMERA_CAPTURE,
      facingMode: position === "front" ? "user" : "environment",
    });
  }
}

/**
 * Remote tracks come through here each time a publication is read. The first read makes the
 * wrapper and later reads return that same object. The map is weak, so an entry lives no longer
 * than its client track.
 */
function wrapped(track: Track): CallTrack {
  let wrapper = wrappers.get(track);
  if (!wrapper) {
    wrapper = new ClientTrack(track);
    wrappers.set(track, wrapper);
  }
  return wrapper;
}

/**
 * The local counterpart of wrapped: a video track gets a wrapper that can switch cameras, any
 * other a plain local one. Callers rely on that choice when they cast the result to
 * LocalCameraTrack.
 */
function localWrapper(track: LocalAudioTrack | LocalVideoTrack): LocalCallTrack {
  const known = wrappers.get(track) as LocalCallTrack | undefined;
  // A wrapper counts as local only if it is in localTracks; one made by wrapped has no stop() and
  // could not be published, so it is replaced.
  if (known && localTracks.has(known)) return known;
  const wrapper =
    track.kind === "video" ? new ClientCameraTrack(track as LocalVideoTrack) : new ClientLocalTrack(track);
  wrappers.set(track, wrapper);
  localTracks.set(wrapper, track);
  return wrapper;
}

/**
 * A plain snapshot of the publication at this moment. The track is undefined until the client has
 * one, and only an explicit NotAllowed clears subscriptionAllowed.
 */
const publicationOf = (publication: RemoteTrackPublication): CallPublication => ({
  trackSid: publication.trackSid,
  source: SOURCES[publication.source] ?? "unknown",
  track: publication.track ? wrapped(publication.track) : undefined,
  subscriptionAllowed: publication.permissionStatus !== TrackPublication.PermissionStatus.NotAllowed,
  muted: publication.isMuted,
});

const participantOf = (participant: RemoteParticipant): RemoteCallParticipant => ({
  identity: participant.identity,
  name: participant.name ?? "",
  videoPublications: [...participant.videoTrackPublications.values()].map(publicationOf),
  audioPublications: [...participant.audioTrackPublications.values()].map(publicationOf),
});

class ClientLocalParticipant implements LocalCallParticipant {
  constructor(private readonly room: Room) {}

  private get participant() {
    return this.room.localParticipant;
  }

  async publish(track: LocalCallTrack): Promise<void> {
    // Only wrappers registered by localWrapper are found; another implementation of
    // LocalCallTrack, or a remote track's wrapper, ends in the TypeError.
    const local = localTracks.get(track);
    if (!local) throw new TypeError("Only a track made for this call can be published.");
    await this.participant.publishTrack(local);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.participant.setMicrophoneEnabled(enabled, MICROPHONE_CAPTURE);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.participant.setCameraEnabled(enabled, CAMERA_CAPTURE);
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.participant.setScreenShareEnabled(enabled, SCREEN_SHARE_CAPTURE);
  }

  get isScreenShareEnabled(): boolean {
    return this.participant.isScreenShareEnabled;
  }

  /**
   * Covers a camera switched on through setCameraEnabled as well as one published by hand: the
   * same client track yields the same wrapper. Undefined while no camera track is published.
   */
  get cameraTrack(): LocalCameraTrack | undefined {
    const track = this.participant.getTrackPublication(Track.Source.Camera)?.videoTrack;
    return track && track.kind === "video"
      ? (localWrapper(track as LocalVideoTrack) as LocalCameraTrack)
      : undefined;
  }
}

class ClientMediaRoom implements MediaRoom {
  readonly localParticipant: LocalCallParticipant;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, so that the one function given to room.on can be given to room.off in dispose.
   * It loops over a copy because a listener may add or remove listeners while it runs; one removed
   * during a round is still called in that round.
   */
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly room: Room) {
    this.localParticipant = new ClientLocalParticipant(room);
    for (const event of CHANGES) room.on(event, this.notify);
  }

  async connect(serverUrl: string, token: string): Promise<void> {
    await this.room.connect(serverUrl, token, { autoSubscribe: true });
  }

  /**
   * Builds a new map and new participant objects on every read, so compare by identity key or
   * track wrapper, not by object. A map already handed out does not follow later changes.
   */
  get remoteParticipants(): ReadonlyMap<string, RemoteCallParticipant> {
    return new Map(
      [...this.room.remoteParticipants.values()].map((participant) => [
        participant.identity,
        participantOf(participant),
      ]),
    );
  }

  /**
   * Listeners form a set: the same function added twice is called once per change, and either
   * returned function removes it.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A browser plays calls where the system sends its sound: there is no earpiece to choose. */
  async preferSpeaker(_loud: boolean): Promise<void> {}

  get canPlayAudio(): boolean {
    return this.room.canPlaybackAudio;
  }

  async startAudio(): Promise<void> {
    await this.room.startAudio();
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  /**
   * Stops the notifications but does not leave the room; that is disconnect's work. Once this has
   * run, a later disconnect reaches no listener.
   */
  async dispose(): Promise<void> {
    this.listeners.clear();
    for (const event of CHANGES) this.room.off(event, this.notify);
  }
}

export class ClientMediaRooms implements MediaRooms {
  async createMicrophoneTrack(): Promise<LocalCallTrack> {
    return localWrapper(await createLocalAudioTrack(MICROPHONE_CAPTURE));
  }

  async createCameraTrack(): Promise<LocalCameraTrack> {
    return localWrapper(await createLocalVideoTrack(CAMERA_CAPTURE)) as LocalCameraTrack;
  }

  async createRoom(options: MediaRoomOptions): Promise<MediaRoom> {
    return new ClientMediaRoom(new Room(callRoomOptions(options.isGroup)));
  }
}
