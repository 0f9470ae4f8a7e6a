import type { Haptics } from "../../../../core/platform/haptics.ts";
import { StateHolder } from "../../../../core/providers/index.ts";
import type { TimerClock } from "../../../../core/providers/tracked-resources.ts";
import { ViewModelBase } from "../../../../core/providers/view-model-base.ts";
import type { TimerHandle } from "../../../../core/time/clock.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { PickedMedia } from "../../../media/index.ts";
import type {
  VideoNoteFailure,
  VideoNotePreviewSource,
  VideoNoteRecorder,
  VoiceRecorder,
} from "../../../media/views.ts";
import { HoldDrag } from "./hold-drag.ts";

/** Elapsed time is copied to the display this often. */
export const ELAPSED_TICK_MS = 200;
/** The peers hear again that the user is recording this often. */
export const RECORDING_SIGNAL_MS = 5000;
/** A held or lifted note shorter than this is thrown away. */
export const SHORTEST_SENT_MS = 800;
/** A video note sends itself at this length. */
export const VIDEO_NOTE_MAX_MS = 60_000;

export const VOICE_HINT = "Hold to record, release to send";
export const VIDEO_HINT = "Hold the camera to record a video message, release to send";
export const VOICE_TOO_SHORT = "That was too short to send. Record for at least a second.";
export const VIDEO_TOO_SHORT = "That was too short to send. Hold for at least a second.";
export const NO_SOUND = "Recording without sound: the microphone is not allowed.";
export const CAMERA_FAILED = "Could not open the camera. Close other camera apps and try again.";
export const NO_CAMERA = "No camera found on this phone.";
export const SEND_FAILED = "Could not send that. ";

export type RecordingPermission = "microphone" | "camera";

export interface ChatRecordingState {
  /** A voice or video recording runs (a video note's already while its camera opens). */
  readonly recording: boolean;
  /** A recorder's start is in flight; another start is ignored meanwhile. */
  readonly startingRecording: boolean;
  /** A finger holds the recording (rather than its being locked). */
  readonly holdingMic: boolean;
  readonly recordingPaused: boolean;
  readonly videoNoteMode: boolean;
  /**
   * A recording is being ended. A second end meanwhile is ignored (the tap that lifted a held
   * note must not also press the locked bar's Send), and the composer shows its plain row.
   */
  readonly stoppingRecording: boolean;
  /** The running video note's picture, once its camera is open. */
  readonly preview: VideoNotePreviewSource | undefined;
  readonly canSwitchCamera: boolean;
}

/** What changes while a recording runs, followed only by the views that draw it. */
export interface RecordingMeterState {
  readonly elapsedMs: number;
  /** The voice note's levels, oldest first. */
  readonly levels: readonly number[];
}

export class RecordingMeter extends StateHolder<RecordingMeterState> {
  constructor() {
    super({ elapsedMs: 0, levels: [] });
  }

  set(patch: Partial<RecordingMeterState>): void {
    this.setState({ ...this.state, ...patch });
  }
}

export interface ChatRecordingOptions {
  readonly clock: TimerClock;
  readonly voice: Pick<
    VoiceRecorder,
    | "start"
    | "pause"
    | "resume"
    | "stop"
    | "cancel"
    | "dispose"
    | "elapsed"
    | "isPaused"
    | "levels"
    | "interrupted"
  >;
  readonly videoNote: Pick<
    VideoNoteRecorder,
    "start" | "stop" | "cancel" | "switchCamera" | "canSwitchCamera" | "elapsed" | "preview"
  >;
  readonly haptics: Pick<Haptics, "impact">;
  readonly isGranted: (permission: RecordingPermission) => Promise<boolean>;
  readonly request: (permission: RecordingPermission) => Promise<boolean>;
  /** The dialog for a refused permission. */
  readonly permissionNeeded: (permission: RecordingPermission) => void;
  /** The conversation's typing signal; `recording` announces a recording rather than typing. */
  readonly setTyping: (typing: boolean, recording: boolean) => void;
  /** Sends a finished note as one media message. */
  readonly sendMedia: (media: PickedMedia) => Promise<void>;
  readonly showNotice: (text: string) => void;
}

const IDLE: ChatRecordingState = {
  recording: false,
  startingRecording: false,
  holdingMic: false,
  recordingPaused: false,
  videoNoteMode: false,
  stoppingRecording: false,
  preview: undefined,
  canSwitchCamera: false,
};

/**
 * The conversation's recordings: a voice note held on the mic button or locked, and a video note
 * held on the camera button. Every end of a recording goes through `stopRecording`, which turns
 * the ticker and the peers' signal off first; a start's outcome is decided when it completes, by
 * whether the finger is still on. Disposal abandons a recording, never sends it.
 */
export class ChatRecording extends ViewModelBase<ChatRecordingState> {
  readonly drag = new HoldDrag();
  readonly meter = new RecordingMeter();
  private elapsedTicker: TimerHandle | undefined;
  private recordingSignalTimer: TimerHandle | undefined;
  private voiceSubscriptions: (() => void) | undefined;
  /** A video note's permissions are being asked: a release then is a video note's too. */
  private askingForVideoNote = false;

  constructor(private readonly options: ChatRecordingOptions) {
    super(IDLE, options.clock);
  }

  /** A voice note: held by a touch, or locked from the start by a mouse or a key. */
  async startRecording(held: boolean): Promise<void> {
    if (this.state.recording || this.state.startingRecording) return;
    const { voice } = this.options;
    this.update({ startingRecording: true, holdingMic: held });
    const started = await voice.start();
    if (this.isDisposed) {
      if (started) voice.cancel();
      return;
    }
    this.update({ startingRecording: false });
    if (!started) {
      this.update({ holdingMic: false });
      this.options.permissionNeeded("microphone");
      return;
    }
    if (held && !this.state.holdingMic) {
      // The finger went before the recorder was ready.
      voice.cancel();
      return;
    }
    this.update({ recording: true, recordingPaused: false });
    this.meter.set({ elapsedMs: 0, levels: [] });
    const levels = voice.levels.subscribe((levels) => {
      if (!this.isDisposed) this.meter.set({ levels });
    });
    const interruptions = voice.interrupted.subscribe(() => {
      if (!this.isDisposed) this.update({ recordingPaused: voice.isPaused });
    });
    this.voiceSubscriptions = () => {
      levels();
      interruptions();
    };
    this.startTicker(() => voice.elapsed);
    this.startRecordingSignal();
  }

  /** A video note held on the camera button. */
  async startVideoNote(): Promise<void> {
    if (this.state.recording || this.state.startingRecording) return;
    const { isGranted, request, videoNote } = this.options;
    this.update({ startingRecording: true, holdingMic: true });
    this.askingForVideoNote = true;
    const cameraAllowed = (await isGranted("camera")) || (await request("camera"));
    const withAudio = cameraAllowed && ((await isGranted("microphone")) || (await request("microphone")));
    this.askingForVideoNote = false;
    if (!cameraAllowed) {
      this.update({ startingRecording: false, holdingMic: false });
      if (!this.isDisposed) this.options.permissionNeeded("camera");
      return;
    }
    if (this.isDisposed) return;
    if (!this.state.holdingMic) {
      this.update({ startingRecording: false });
      return;
    }
    this.update({ recording: true, videoNoteMode: true });
    this.meter.set({ elapsedMs: 0, levels: [] });
    const failure = await videoNote.start(withAudio);
    if (this.isDisposed) {
      if (!failure) videoNote.cancel();
      return;
    }
    this.update({ startingRecording: false });
    if (failure) {
      this.update({ recording: false, videoNoteMode: false, holdingMic: false });
      this.reportVideoFailure(failure);
      return;
    }
    if (!withAudio) this.options.showNotice(NO_SOUND);
    if (!this.state.holdingMic) {
      videoNote.cancel();
      this.update({ videoNoteMode: false, recording: false });
      return;
    }
    this.update({ preview: videoNote.preview, canSwitchCamera: videoNote.canSwitchCamera });
    this.startTicker(() => {
      const elapsed = videoNote.elapsed;
      if (elapsed >= VIDEO_NOTE_MAX_MS) void this.stopRecording(true);
      return elapsed;
    });
    this.startRecordingSignal();
  }

  /** The finger was lifted from a held recording: long enough, it is sent; else it goes, with the hint. */
  releaseMic(): void {
    if (!this.state.holdingMic) return;
    const { videoNoteMode, recording } = this.state;
    this.update({ holdingMic: false });
    const hint = videoNoteMode || this.askingForVideoNote ? VIDEO_HINT : VOICE_HINT;
    if (recording) {
      const elapsed = videoNoteMode ? this.options.videoNote.elapsed : this.options.voice.elapsed;
      if (elapsed >= SHORTEST_SENT_MS) {
        void this.stopRecording(true);
        return;
      }
      void this.stopRecording(false);
    }
    // A start still in flight cancels itself once it sees the finger gone.
    this.options.showNotice(hint);
  }

  /** A held recording goes on without the finger. */
  lockRecording(): void {
    if (this.state.holdingMic) this.update({ holdingMic: false });
  }

  cancelHeldRecording(): void {
    this.update({ holdingMic: false });
    void this.stopRecording(false);
  }

  /** Ends any recording: sent, or thrown away. */
  async stopRecording(send: boolean): Promise<void> {
    if (this.state.stoppingRecording) return;
    this.update({ stoppingRecording: true });
    this.stopRecordingSignal();
    this.clearTimeout(this.elapsedTicker);
    this.elapsedTicker = undefined;
    this.update({ holdingMic: false, recordingPaused: false });
    this.voiceSubscriptions?.();
    this.voiceSubscriptions = undefined;
    const { voice, videoNote, haptics } = this.options;
    let media: PickedMedia | undefined;
    const video = this.state.videoNoteMode;
    if (video) {
      if (send) {
        haptics.impact("light");
        media = await videoNote.stop();
      } else videoNote.cancel();
      this.update({
        recording: false,
        videoNoteMode: false,
        preview: undefined,
        canSwitchCamera: false,
        stoppingRecording: false,
      });
    } else if (send) {
      haptics.impact("light");
      media = await voice.stop();
      this.update({ recording: false, stoppingRecording: false });
    } else {
      voice.cancel();
      this.update({ recording: false, stoppingRecording: false });
    }
    if (!send || this.isDisposed) return;
    if (!media) {
      this.options.showNotice(video ? VIDEO_TOO_SHORT : VOICE_TOO_SHORT);
      return;
    }
    try {
      await this.options.sendMedia(media);
    } catch (error) {
      if (!this.isDisposed) this.options.showNotice(SEND_FAILED + describeError(error));
    }
  }

  toggleRecordingPause(): void {
    const { voice } = this.options;
    if (this.state.recordingPaused) voice.resume();
    else voice.pause();
    this.update({ recordingPaused: voice.isPaused });
  }

  switchCamera(): void {
    void this.options.videoNote.switchCamera();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const signalOn = this.recordingSignalTimer !== undefined;
    super.dispose();
    this.recordingSignalTimer = undefined;
    this.elapsedTicker = undefined;
    if (signalOn) this.options.setTyping(false, false);
    this.voiceSubscriptions?.();
    this.voiceSubscriptions = undefined;
    this.options.voice.dispose();
    this.options.videoNote.cancel();
  }

  private reportVideoFailure(failure: VideoNoteFailure): void {
    if (failure === "cameraDenied") this.options.permissionNeeded("camera");
    else this.options.showNotice(failure === "noCamera" ? NO_CAMERA : CAMERA_FAILED);
  }

  private startTicker(read: () => number): void {
    const tick = () => {
      this.elapsedTicker = this.setTimeout(() => {
        this.elapsedTicker = undefined;
        tick();
        this.meter.set({ elapsedMs: read() });
      }, ELAPSED_TICK_MS);
    };
    tick();
  }

  private startRecordingSignal(): void {
    const signal = () => {
      this.options.setTyping(true, true);
      this.recordingSignalTimer = this.setTimeout(signal, RECORDING_SIGNAL_MS);
    };
    signal();
  }

  private stopRecordingSignal(): void {
    if (this.recordingSignalTimer === undefined) return;
    this.clearTimeout(this.recordingSignalTimer);
    this.recordingSignalTimer = undefined;
    this.options.setTyping(false, false);
  }
}
