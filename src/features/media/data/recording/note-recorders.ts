/*
 * Ties the two note recorders to the browser's own microphone and cameras and offers them through
 * a provider, so a caller supplies only a clock.
 */
import { provider } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { BrowserCameraSource } from "../camera-source.ts";
import { BrowserAudioCapture } from "./audio-capture.ts";
import { VideoNoteRecorder } from "./video-note-recorder.ts";
import { VoiceRecorder } from "./voice-recorder.ts";

/** Makes the two recorders a conversation screen owns for its lifetime. */
export interface NoteRecorders {
  voice(clock: Clock): VoiceRecorder;
  videoNote(clock: Clock): VideoNoteRecorder;
}

/** The browser's microphone and cameras. */
export const browserNoteRecorders: NoteRecorders = {
  // A function goes in, not a capture, so making the recorder opens no microphone: that waits for
  // the capture's `start`.
  voice: (clock) => new VoiceRecorder(() => new BrowserAudioCapture(), clock),
  videoNote: (clock) => {
    const cameras = new BrowserCameraSource();
    // `mediaDevices` is looked up at each call and may be undefined where the platform lacks it.
    return new VideoNoteRecorder(
      { listCameras: () => cameras.listCameras(), media: () => globalThis.navigator?.mediaDevices },
      clock,
    );
  },
};

export const noteRecordersProvider = provider<NoteRecorders>(
  "noteRecordersProvider",
  () => browserNoteRecorders,
);
