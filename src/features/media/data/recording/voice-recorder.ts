import { debugLog } from "../../../../core/debug/debug-log.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import type { AudioCapture } from "./audio-capture.ts";
import { levelOfDbfs, waveformOf } from "./voice-levels.ts";

/** A level is read this often while recording. */
export const LEVEL_INTERVAL_MS = 70;
/** Anything shorter is no note. */
export const SHORTEST_NOTE_MS = 800;

/** The file name of a voice note follows the type the browser recorded. */
export function voiceFileName(mime: string): string {
  if (mime === "audio/mp4") return "voice.m4a";
  const subtype = mime.split("/")[1] || "audio";
  return `voice.${subtype}`;
}

/**
 * A voice note from the microphone: the time recorded (pauses left out, on the injected clock),
 * a level per 70 ms while it runs, and at the end a voice `PickedMedia` with its 48-bar waveform.
 * One recording at a time; the caller orders the calls.
 */
export class VoiceRecorder {
  private capture: AudioCapture | undefined;
  /** The start of the stretch recording now; none while nothing records. */
  private stretchStart: number | undefined;
  /** Time recorded in the stretches before this one. */
  private earlier = 0;
  private pausedAt: number | undefined;
  private levelTimer: TimerHandle | undefined;
  private levelList: number[] = [];
  private readonly levelStream = new Emitter<readonly number[]>();
  private readonly interruptionStream = new Emitter<void>();

  constructor(
    private readonly newCapture: () => AudioCapture,
    private readonly clock: Clock,
  ) {}

  /** Each level read puts the whole list so far here, as a copy. */
  get levels(): Pick<Emitter<readonly number[]>, "subscribe"> {
    return this.levelStream;
  }

  /** Told when the system took the microphone and the recording paused itself. */
  get interrupted(): Pick<Emitter<void>, "subscribe"> {
    return this.interruptionStream;
  }

  get isPaused(): boolean {
    return this.pausedAt !== undefined;
  }

  /** The time recorded so far, pauses left out; zero when nothing records. */
  get elapsed(): number {
    if (this.stretchStart === undefined) return 0;
    return this.earlier + ((this.pausedAt ?? this.clock.now()) - this.stretchStart);
  }

  /** True once recording; false when the microphone is refused or the recorder cannot start. */
  async start(): Promise<boolean> {
    const capture = this.newCapture();
    try {
      await capture.start(() => this.interrupt(capture));
    } catch (error) {
      debugLog(`Could not start recording: ${String(error)}`);
      return false;
    }
    this.capture = capture;
    this.stretchStart = this.clock.now();
    this.earlier = 0;
    this.pausedAt = undefined;
    this.levelList = [];
    this.scheduleLevel();
    return true;
  }

  pause(): void {
    const capture = this.capture;
    if (!capture || this.stretchStart === undefined || this.pausedAt !== undefined) return;
    try {
      capture.pause();
      this.pausedAt = this.clock.now();
    } catch (error) {
      debugLog(`Could not pause recording: ${String(error)}`);
    }
  }

  resume(): void {
    const capture = this.capture;
    const { stretchStart, pausedAt } = this;
    if (!capture || stretchStart === undefined || pausedAt === undefined) return;
    try {
      capture.resume();
      this.earlier += pausedAt - stretchStart;
      this.stretchStart = this.clock.now();
      this.pausedAt = undefined;
    } catch (error) {
      debugLog(`Could not resume recording: ${String(error)}`);
    }
  }

  /** The note, or nothing when none records, it is shorter than 0.8 s, or the file is empty. */
  async stop(): Promise<PickedMedia | undefined> {
    const capture = this.capture;
    if (!capture || this.stretchStart === undefined) return undefined;
    const elapsed = this.elapsed;
    this.forget();
    const waveform = waveformOf(this.levelList);
    let recorded: Awaited<ReturnType<AudioCapture["stop"]>>;
    try {
      recorded = await capture.stop();
    } catch (error) {
      debugLog(`Could not stop recording: ${String(error)}`);
      return undefined;
    }
    if (elapsed < SHORTEST_NOTE_MS || recorded.bytes.size === 0) return undefined;
    return new PickedMedia({
      kind: "voice",
      bytes: recorded.bytes,
      mime: recorded.mime,
      fileName: voiceFileName(recorded.mime),
      durationMs: Math.trunc(elapsed),
      waveform,
    });
  }

  /** Ends the recording and keeps nothing. */
  cancel(): void {
    const capture = this.capture;
    this.forget();
    try {
      capture?.cancel();
    } catch (error) {
      debugLog(`Could not cancel recording: ${String(error)}`);
    }
  }

  dispose(): void {
    this.cancel();
    this.levelStream.close();
    this.interruptionStream.close();
  }

  /** Another program or a call took the microphone: the note pauses until it is resumed. */
  private interrupt(capture: AudioCapture): void {
    if (capture !== this.capture || this.isPaused) return;
    this.pause();
    if (this.isPaused) this.interruptionStream.emit();
  }

  private forget(): void {
    this.capture = undefined;
    this.stretchStart = undefined;
    this.pausedAt = undefined;
    if (this.levelTimer) this.clock.clearTimeout(this.levelTimer);
    this.levelTimer = undefined;
  }

  private scheduleLevel(): void {
    this.levelTimer = this.clock.setTimeout(() => {
      const capture = this.capture;
      if (!capture) return;
      this.scheduleLevel();
      // A paused recording hears nothing worth drawing.
      if (this.pausedAt !== undefined) return;
      this.levelList.push(levelOfDbfs(capture.levelDbfs()));
      this.levelStream.emit([...this.levelList]);
    }, LEVEL_INTERVAL_MS);
  }
}
