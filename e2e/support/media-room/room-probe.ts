/**
 * What a test reads from one person's page in a call: runs in the page, over the room it is
 * given. Everything here is what that person hears and sees: the pitch of each remote audio
 * stream, and the frames of each remote video.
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
  frames: number;
}

/** Installs `window.roomProbe` in the page; `LivekitClient` must be loaded. */
export function installRoomProbe(): void {
  type Lk = typeof import("livekit-client");
  const lk = (window as unknown as { LivekitClient: Lk }).LivekitClient;
  let room: import("livekit-client").Room | undefined;
  let audio: AudioContext | undefined;
  const analysers = new Map<MediaStream, AnalyserNode>();

  const elementsOf = (kind: "audio" | "video") =>
    [...document.querySelectorAll<HTMLMediaElement>(`${kind}[data-identity]`)].filter((el) => el.srcObject);

  const probe = {
    async join(url: string, token: string, withVideo: boolean) {
      room = new lk.Room({ singlePeerConnection: false, adaptiveStream: false, dynacast: false });
      room.on(lk.RoomEvent.TrackSubscribed, (track, publication, participant) => {
        const element = track.attach();
        element.dataset.identity = participant.identity;
        element.dataset.source = publication.source;
        element.dataset.sid = publication.trackSid;
        document.body.append(element);
      });
      room.on(lk.RoomEvent.TrackUnsubscribed, (track) => {
        for (const element of track.detach()) element.remove();
      });
      await room.connect(url, token);
      await room.localParticipant.setMicrophoneEnabled(true);
      if (withVideo) await room.localParticipant.setCameraEnabled(true);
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
    /** Each remote participant's publications, as this person's client sees them. */
    remote() {
      return [...(room?.remoteParticipants.values() ?? [])].map((participant) => ({
        identity: participant.identity,
        tracks: [...participant.trackPublications.values()].map((publication) => ({
          source: publication.source,
          muted: publication.isMuted,
          subscribed: publication.isSubscribed,
        })),
      }));
    },
    heard(): HeardStream[] {
      audio ??= new AudioContext();
      const context = audio;
      return elementsOf("audio").map((element) => {
        const stream = element.srcObject as MediaStream;
        let analyser = analysers.get(stream);
        if (!analyser) {
          analyser = context.createAnalyser();
          analyser.fftSize = 8192;
          context.createMediaStreamSource(stream).connect(analyser);
          analysers.set(stream, analyser);
        }
        const bins = new Float32Array(analyser.frequencyBinCount);
        analyser.getFloatFrequencyData(bins);
        const hzPerBin = context.sampleRate / analyser.fftSize;
        let loudest = Math.round(100 / hzPerBin);
        for (let bin = loudest; bin < 2000 / hzPerBin; bin += 1)
          if (bins[bin]! > bins[loudest]!) loudest = bin;
        return { identity: element.dataset.identity!, hz: loudest * hzPerBin, db: bins[loudest]! };
      });
    },
    seen(): SeenVideo[] {
      return (elementsOf("video") as HTMLVideoElement[]).map((element) => ({
        identity: element.dataset.identity!,
        source: element.dataset.source!,
        width: element.videoWidth,
        frames: element.getVideoPlaybackQuality().totalVideoFrames,
      }));
    },
  };
  (window as unknown as { roomProbe: typeof probe }).roomProbe = probe;
}

export type RoomProbe = {
  join(url: string, token: string, withVideo: boolean): Promise<void>;
  setCamera(on: boolean): Promise<void>;
  setScreenShare(on: boolean): Promise<void>;
  leave(): Promise<void>;
  remote(): { identity: string; tracks: { source: string; muted: boolean; subscribed: boolean }[] }[];
  heard(): HeardStream[];
  seen(): SeenVideo[];
};
