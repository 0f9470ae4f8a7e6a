import type {
  AudioCaptureOptions,
  RoomOptions,
  ScreenShareCaptureOptions,
  TrackPublishDefaults,
  VideoCaptureOptions,
} from "livekit-client";

/**
 * The media-room settings of every call. Types only come from the client here, so this module
 * costs nothing until the client itself loads.
 *
 * Three asks of a call's settings have no counterpart in a browser and are left out: typing-noise
 * detection and a high-pass filter (the browser's capture offers neither switch), and a VP8
 * backup codec (the client adds a backup only to the SVC codecs; a VP8 track needs none).
 */

export const CAMERA_CAPTURE: VideoCaptureOptions = {
  resolution: { width: 1280, height: 720, frameRate: 30 },
  facingMode: "user",
};

export const SCREEN_SHARE_CAPTURE: ScreenShareCaptureOptions = {
  audio: false,
  resolution: { width: 1920, height: 1080, frameRate: 15 },
};

export const MICROPHONE_CAPTURE: AudioCaptureOptions = {
  echoCancellation: true,
  noiseSuppression: true,
  voiceIsolation: true,
  autoGainControl: true,
};

const PUBLISH_DEFAULTS: TrackPublishDefaults = {
  videoCodec: "vp8",
  simulcast: true,
  videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
  screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
  backupCodec: false,
  dtx: true,
  red: true,
  preConnectBuffer: false,
};

/** The room of one call: adaptive stream and dynacast only where many people watch. */
export function callRoomOptions(isGroup: boolean): RoomOptions {
  return {
    adaptiveStream: isGroup,
    dynacast: isGroup,
    audioCaptureDefaults: MICROPHONE_CAPTURE,
    videoCaptureDefaults: CAMERA_CAPTURE,
    publishDefaults: PUBLISH_DEFAULTS,
    // The signalling is ours to choose: the single-connection path is tried first otherwise,
    // and it writes the address, token and all, to the console when it falls back.
    singlePeerConnection: false,
  };
}
