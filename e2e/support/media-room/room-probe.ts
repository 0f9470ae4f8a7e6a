/*
 * Joins a call from inside the page and reduces what arrives to plain data a test can read. After
 * `join` connects, each room change runs `showRemoteTracks`, which keeps one media element per
 * subscribed remote track in `elements`, keyed by track sid. `heard` and `seen` read those
 * elements, so both give empty lists until a remote track has been attached, while `remote` reads
 * the room's participants directly and also lists tracks that are not subscribed.
 */
import type { Clock } from "../../../src/core/time/clock.ts";
import { systemClock } from "../../../src/core/time/clock.ts";
import {
  CallCredentials,
  type CallPublication,
  connectWithin,
  LazyMediaRooms,
  type LocalCallTrack,
  type MediaRoom,
  roomJoinFailureText,
} from "../../../src/features/calls/index.ts";

/**
 * One person's side of a call, run in their page over the app's own media-room layer: what a
 * test reads is what that person hears and sees, the pitch of each remote audio stream and
 * the frames of each remote video.
 */
export interface HeardStream {
  identity: string;
  hz: number;
  db: number;
}

export interface SeenVideo {
  identity: string;
  source: string;
  width: number;
  /**
   * A running total for the element, so moving video shows as a rise between two readings.
   */
  frames: number;
}

export interface RemotePerson {
  identity: string;
  name: string;
  tracks: { source: string; muted: boolean; subscribed: boolean }[];
}

export interface JoinOptions {
  withVideo: boolean;
  isGroup: boolean;
  /** Timers run ten times faster, so that the join's limit passes in a tenth of its time. */
  fastTimers?: boolean;
}

/** The clock's timers, each `factor` times sooner. */
const hastened = (factor: number): Clock => ({
  now: () => systemClock.now(),
  // With a factor of 10, a wait of 5,000 ms fires after 500 ms; `now` still tells real time.
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms / factor),
  clearTimeout: (handle) => systemClock.clearTimeout(handle),
});

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export function createRoomProbe() {
  const rooms = new LazyMediaRooms();
  let room: MediaRoom | undefined;
  let audio: AudioContext | undefined;
  const elements = new Map<string, HTMLMediaElement>();
  const analysers = new Map<string, AnalyserNode>();

  /** Plays every subscribed remote track in an element of its own, as a call screen would. */
  function showRemoteTracks() {
    const present = new Set<string>();
    for (const person of room?.remoteParticipants.values() ?? []) {
      const publications: CallPublication[] = [...person.audioPublications, ...person.videoPublications];
      for (const publication of publications) {
        // Without a track the sid stays out of `present`, so an element it had earlier is removed
        // below.
        if (!publication.track) continue;
        present.add(publication.trackSid);
        // This runs on every room change, so a track that already plays keeps its element instead
        // of being attached a second time.
        if (elements.has(publication.trackSid)) continue;
        const element = document.createElement(publication.track.kind);
        element.autoplay = true;
        element.dataset.identity = person.identity;
        element.dataset.source = publication.source;
        publication.track.attach(element);
        document.body.append(element);
        elements.set(publication.trackSid, element);
      }
    }
    for (const [sid, element] of elements) {
      if (present.has(sid)) continue;
      element.remove();
      elements.delete(sid);
      // The analyser listens to the removed element's stream; if the sid comes back, `heard`
      // builds a new one.
      analysers.delete(sid);
    }
  }

  return {
    /** "created", or why the microphone could not be opened. */
    async openMicrophone(): Promise<string> {
      try {
        // Stopping the track at once leaves no capture running after the check.
        await (await rooms.createMicrophoneTrack()).stop();
        return "created";
      } catch (error) {
        return errorText(error);
      }
    },

    /** "joined", or the failure card's sentence for the join. */
    async join(serverUrl: string, token: string, options: JoinOptions): Promise<string> {
      const tracks: LocalCallTrack[] = [await rooms.createMicrophoneTrack()];
      if (options.withVideo) tracks.push(await rooms.createCameraTrack());
      room = await rooms.createRoom({ isGroup: options.isGroup });
      // Registered before connecting, so that changes during the join are seen too.
      room.onChange(showRemoteTracks);
      const credentials = CallCredentials.fromJson({ serverUrl, token, roomName: "", iceServers: [] });
      try {
        await connectWithin(room, credentials, options.fastTimers ? hastened(10) : systemClock);
      } catch (error) {
        // A failing disconnect is swallowed, so the sentence returned describes the join's own
        // error.
        await room.disconnect().catch(() => undefined);
        return roomJoinFailureText(error);
      }
      for (const track of tracks) await room.localParticipant.publish(track);
      // Picks up tracks already present without waiting for another change; sids that have an
      // element are skipped.
      showRemoteTracks();
      return "joined";
    },

    async setCamera(on: boolean) {
      await room?.localParticipant.setCameraEnabled(on);
    },
    async setScreenShare(on: boolean) {
      await room?.localParticipant.setScreenShareEnabled(on);
    },
    async leave() {
      await room?.disconnect();
    },

    remote(): RemotePerson[] {
      return [...(room?.remoteParticipants.values() ?? [])].map((person) => ({
        identity: person.identity,
        name: person.name,
        tracks: [...person.audioPublications, ...person.videoPublications].map((publication) => ({
          source: publication.source,
          muted: publication.muted,
          subscribed: publication.track !== undefined,
        })),
      }));
    },

    /** The loudest pitch between 100 and 2,000 Hz of each remote audio stream, and its level. */
    heard(): HeardStream[] {
      // One context serves every call, because the cached analysers belong to it.
      audio ??= new AudioContext();
      const context = audio;
      return [...elements]
        .filter(([, element]) => element instanceof HTMLAudioElement && element.srcObject)
        .map(([sid, element]) => {
          let analyser = analysers.get(sid);
          // An analyser made in this call has hardly any sound to measure yet, so a steady pitch
          // may need a later reading.
          if (!analyser) {
            analyser = context.createAnalyser();
            analyser.fftSize = 8192;
            context.createMediaStreamSource(element.srcObject as MediaStream).connect(analyser);
            analysers.set(sid, analyser);
          }
          const bins = new Float32Array(analyser.frequencyBinCount);
          analyser.getFloatFrequencyData(bins);
          const hzPerBin = context.sampleRate / analyser.fftSize;
          // At 48 kHz a bin spans 48,000 / 8,192 ≈ 5.86 Hz, so the search covers bins 17 to 341,
          // and a 440 Hz tone peaks at bin 75, reported as about 439.5 Hz. In silence no bin is
          // louder than the first, and the result stays near 100 Hz, so `db` must be read along
          // with `hz`.
          let loudest = Math.round(100 / hzPerBin);
          for (let bin = loudest; bin < 2000 / hzPerBin; bin += 1)
            if (bins[bin]! > bins[loudest]!) loudest = bin;
          return { identity: element.dataset.identity!, hz: loudest * hzPerBin, db: bins[loudest]! };
        });
    },

    // The width is 0 until the element knows its video's size.
    seen(): SeenVideo[] {
      return [...elements.values()]
        .filter((element): element is HTMLVideoElement => element instanceof HTMLVideoElement)
        .map((element) => ({
          identity: element.dataset.identity!,
          source: element.dataset.source!,
          width: element.videoWidth,
          frames: element.getVideoPlaybackQuality().totalVideoFrames,
        }));
    },
  };
}

/**
 * Derived from the returned object, so the typed `probe` calls in the test process follow any
 * change to these methods; their arguments and results cross `page.evaluate` and must be
 * serialisable.
 */
export type RoomProbe = ReturnType<typeof createRoomProbe>;
