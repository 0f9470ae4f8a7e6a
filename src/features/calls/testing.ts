import type { PlacedCall } from "./data/base/call-replies.ts";
import { CallStream } from "./data/base/call-stream.ts";
import type { EndedCall } from "./data/events/call-events.ts";
import type { CallCredentials } from "./domain/call-credentials.ts";
import type { CallType } from "./domain/call-type.ts";
import type { IncomingCall } from "./domain/incoming-call.ts";
import type {
  CallPublication,
  CameraPosition,
  LocalCallParticipant,
  LocalCallTrack,
  LocalCameraTrack,
  MediaRoom,
  MediaRoomOptions,
  MediaRooms,
  RemoteCallParticipant,
} from "./domain/media-room.ts";
import type { NativeCall, NativeCallUi } from "./native/native-call-ui.ts";

/** A track without a device: it records where it was shown and whether it was stopped. */
export class FakeCallTrack implements LocalCameraTrack {
  readonly attachedTo = new Set<HTMLMediaElement>();
  stopped = false;
  position: CameraPosition;

  constructor(
    readonly kind: "audio" | "video",
    position: CameraPosition = kind === "video" ? "front" : "unknown",
  ) {
    this.position = position;
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return { kind: this.kind, id: `fake-${this.kind}`, enabled: !this.stopped } as MediaStreamTrack;
  }

  attach(element: HTMLMediaElement): void {
    this.attachedTo.add(element);
  }

  detach(element: HTMLMediaElement): void {
    this.attachedTo.delete(element);
  }

  async stop(): Promise<void> {
    this.stopped = true;
  }

  async switchTo(position: "front" | "back"): Promise<void> {
    this.position = position;
  }
}

/** A remote publication as a test writes it: only what the test cares about. */
export const aPublication = (fields: Partial<CallPublication> & { trackSid: string }): CallPublication => ({
  source: "camera",
  track: undefined,
  subscriptionAllowed: true,
  muted: false,
  ...fields,
});

/** What a fake room's operation does next: succeed, fail with this error, or never finish. */
export type FakeOutcome = "ok" | "hang" | Error;

const settleAs = async (outcome: FakeOutcome): Promise<void> => {
  if (outcome === "hang") await new Promise<never>(() => undefined);
  if (outcome instanceof Error) throw outcome;
};

class FakeLocalParticipant implements LocalCallParticipant {
  readonly published: LocalCallTrack[] = [];
  microphoneEnabled = true;
  cameraEnabled = false;
  isScreenShareEnabled = false;
  cameraTrack: LocalCameraTrack | undefined;
  /** The outcome of the next enable or disable of each kind; "ok" once used. */
  readonly next: Record<"publish" | "microphone" | "camera" | "screenShare", FakeOutcome> = {
    publish: "ok",
    microphone: "ok",
    camera: "ok",
    screenShare: "ok",
  };

  constructor(private readonly changed: () => void) {}

  private async run(kind: keyof FakeLocalParticipant["next"]): Promise<void> {
    const outcome = this.next[kind];
    this.next[kind] = "ok";
    await settleAs(outcome);
  }

  async publish(track: LocalCallTrack): Promise<void> {
    await this.run("publish");
    this.published.push(track);
    if (track.kind === "video") {
      this.cameraTrack = track as LocalCameraTrack;
      this.cameraEnabled = true;
    }
    this.changed();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.run("microphone");
    this.microphoneEnabled = enabled;
    this.changed();
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.run("camera");
    if (enabled && !this.cameraTrack) this.cameraTrack = new FakeCallTrack("video");
    this.cameraEnabled = enabled;
    this.changed();
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.run("screenShare");
    this.isScreenShareEnabled = enabled;
    this.changed();
  }
}

/** A room in memory: a test lets people join and leave, and reads what the call did with it. */
export class FakeMediaRoom implements MediaRoom {
  readonly localParticipant: FakeLocalParticipant;
  readonly remoteParticipants = new Map<string, RemoteCallParticipant>();
  /** The credentials it was connected with, once connected. */
  connectedWith: { serverUrl: string; token: string } | undefined;
  /** What `connect` does. */
  connectOutcome: FakeOutcome = "ok";
  /** The loudspeaker (true) or earpiece (false) asked for last. */
  speaker: boolean | undefined;
  disconnected = false;
  disposed = false;
  /** As a browser that waits for a gesture before it plays remote sound. */
  canPlayAudio = true;
  audioStarts = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: MediaRoomOptions) {
    this.localParticipant = new FakeLocalParticipant(() => this.changed());
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async connect(serverUrl: string, token: string): Promise<void> {
    await settleAs(this.connectOutcome);
    this.connectedWith = { serverUrl, token };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async preferSpeaker(loud: boolean): Promise<void> {
    this.speaker = loud;
  }

  async startAudio(): Promise<void> {
    this.audioStarts += 1;
    this.canPlayAudio = true;
    this.changed();
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Someone joins, or changes what they publish; listeners hear of it. */
  join(
    identity: string,
    fields: Partial<Omit<RemoteCallParticipant, "identity">> = {},
  ): RemoteCallParticipant {
    const participant = { identity, name: identity, videoPublications: [], audioPublications: [], ...fields };
    this.remoteParticipants.set(identity, participant);
    this.changed();
    return participant;
  }

  leave(identity: string): void {
    this.remoteParticipants.delete(identity);
    this.changed();
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Tracks and rooms in memory; each track or room made is kept for the test to read. */
export class FakeMediaRooms implements MediaRooms {
  readonly rooms: FakeMediaRoom[] = [];
  readonly tracks: FakeCallTrack[] = [];
  /** Set to make the next microphone or camera fail, as a refused permission does. */
  microphoneFailure: Error | undefined;
  cameraFailure: Error | undefined;
  /** What `connect` of each room made from now on does. */
  connectOutcome: FakeOutcome = "ok";

  get lastRoom(): FakeMediaRoom | undefined {
    return this.rooms.at(-1);
  }

  async createMicrophoneTrack(): Promise<LocalCallTrack> {
    if (this.microphoneFailure) throw this.microphoneFailure;
    return this.track("audio");
  }

  async createCameraTrack(): Promise<LocalCameraTrack> {
    if (this.cameraFailure) throw this.cameraFailure;
    return this.track("video");
  }

  async createRoom(options: MediaRoomOptions): Promise<MediaRoom> {
    const room = new FakeMediaRoom(options);
    room.connectOutcome = this.connectOutcome;
    this.rooms.push(room);
    return room;
  }

  private track(kind: "audio" | "video"): FakeCallTrack {
    const track = new FakeCallTrack(kind);
    this.tracks.push(track);
    return track;
  }
}

/** A request a test answers when it chooses. */
export interface PendingRequest<T> {
  readonly arg: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(list: PendingRequest<T>[], arg: string): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ arg, resolve, reject }));
}

/**
 * The call signalling a call screen uses, answered by the test: each invite and answer waits in
 * a list until the test settles it; hang-ups are recorded; the server's events are the streams.
 */
export class FakeCallSignalling {
  readonly invites: PendingRequest<PlacedCall>[] = [];
  readonly answers: PendingRequest<CallCredentials>[] = [];
  readonly hangUps: string[] = [];
  readonly rejects: string[] = [];
  readonly ended = new CallStream<EndedCall>();
  readonly hangUpRequests = new CallStream<string>();
  readonly incoming = new CallStream<IncomingCall>();
  readonly accepted = new CallStream<string>();
  /** What the ringing list answers next. */
  ringingList: IncomingCall[] = [];

  async ringing(): Promise<IncomingCall[]> {
    return this.ringingList;
  }

  start(conversationId: string, _type: CallType): Promise<PlacedCall> {
    return pending(this.invites, conversationId);
  }

  answer(callId: string): Promise<CallCredentials> {
    return pending(this.answers, callId);
  }

  async hangUp(callId: string): Promise<void> {
    this.hangUps.push(callId);
  }

  async reject(callId: string): Promise<void> {
    this.rejects.push(callId);
  }
}

/** The ringback and the ringtone, as switches a test reads. */
export class FakeRingback {
  playing = false;
  starts = 0;
  ringing = false;

  async startRinging(): Promise<void> {
    this.ringing = true;
  }

  async stopRinging(): Promise<void> {
    this.ringing = false;
  }

  async startRingback(): Promise<void> {
    if (!this.playing) this.starts += 1;
    this.playing = true;
  }

  async stopRingback(): Promise<void> {
    this.playing = false;
  }
}

export type NativeCallRequest =
  | { readonly operation: "ring" | "missed"; readonly call: IncomingCall }
  | { readonly operation: "stop"; readonly callId: string };

/**
 * A native call screen that shows nothing: is shown, but each request is kept in order and a
 * rung call counts as held until it is stopped, so what the app asked can be read back.
 */
export class RecordingNativeCallUi implements NativeCallUi {
  readonly requests: NativeCallRequest[] = [];
  private readonly held = new Map<string, NativeCall>();

  async ring(call: IncomingCall): Promise<void> {
    this.requests.push({ operation: "ring", call });
    this.held.set(call.callId, { id: call.callId, callerName: call.callerName, accepted: false });
  }

  async missed(call: IncomingCall): Promise<void> {
    this.requests.push({ operation: "missed", call });
  }

  async stop(callId: string): Promise<void> {
    this.requests.push({ operation: "stop", callId });
    this.held.delete(callId);
  }

  async active(): Promise<readonly NativeCall[]> {
    return [...this.held.values()];
  }

  async isRinging(callId: string): Promise<boolean> {
    return (await this.active()).some((call) => call.id === callId && !call.accepted);
  }
}
