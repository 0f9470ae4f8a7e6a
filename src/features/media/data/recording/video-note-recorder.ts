import { debugLog } from "../../../../core/debug/debug-log.ts";
import { cameraProblemOf } from "../../../../core/platform/camera-problem.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import type { CameraInfo } from "../camera-source.ts";
import { PortraitCanvas } from "./portrait-canvas.ts";
import { firstNoteCamera, otherNoteCamera, portraitSize } from "./video-note-cameras.ts";
import { SHORTEST_NOTE_MS } from "./voice-recorder.ts";

/** Why a video note could not start. */
export type VideoNoteFailure = "noCamera" | "cameraDenied" | "failed";

/** The note's picture as the screen shows it while recording. */
export interface VideoNotePreviewSource {
  readonly stream: MediaStream;
  readonly width: number;
  readonly height: number;
}

/** A camera's picture at a medium size: enough for a small round note, little to upload. */
const NOTE_WIDTH = 1280;
const NOTE_HEIGHT = 720;
/** Recorded in the first the browser can write: MP4 plays everywhere, WebM where it does not. */
const NOTE_TYPES = ["video/mp4", "video/webm;codecs=vp8,opus", "video/webm"];

/** Where the recorder finds the cameras and the microphone. */
export interface VideoNoteDevices {
  listCameras(): Promise<CameraInfo[]>;
  media(): MediaDevices | undefined;
}

/** A running note: the camera drawn into the canvas, the microphone beside it, and the recorder of both. */
interface RunningNote {
  readonly canvas: PortraitCanvas;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  camera: CameraInfo;
  cameraStream: MediaStream;
  readonly sound: MediaStream | undefined;
  readonly size: { width: number; height: number };
}

const stopTracks = (stream: MediaStream | undefined) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/**
 * A round video note from the camera facing the user (else the first): the camera is drawn into
 * an upright canvas whose stream, with the microphone's, is recorded. A switch gives the canvas
 * another camera, so one recording runs from start to stop.
 */
export class VideoNoteRecorder {
  private running: RunningNote | undefined;
  private cameras: CameraInfo[] = [];
  private startedAt: number | undefined;

  constructor(
    private readonly devices: VideoNoteDevices,
    private readonly clock: Clock,
  ) {}

  /** True when there is another camera to switch to. */
  get canSwitchCamera(): boolean {
    return this.cameras.length >= 2;
  }

  /** The time since the recording started; zero when none runs. */
  get elapsed(): number {
    return this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
  }

  /** The picture being recorded, while a note runs. */
  get preview(): VideoNotePreviewSource | undefined {
    const running = this.running;
    return running ? { stream: running.canvas.stream, ...running.size } : undefined;
  }

  /** Nothing once recording; else why not. */
  async start(withAudio: boolean): Promise<VideoNoteFailure | undefined> {
    this.cameras = await this.devices.listCameras().catch(() => []);
    const camera = firstNoteCamera(this.cameras);
    if (!camera) return "noCamera";
    const media = this.devices.media();
    let cameraStream: MediaStream | undefined;
    let sound: MediaStream | undefined;
    let canvas: PortraitCanvas | undefined;
    try {
      if (!media?.getUserMedia) throw new Error("This browser has no camera access");
      cameraStream = await this.openCamera(media, camera);
      if (withAudio) sound = await media.getUserMedia({ audio: true, video: false });
      const settings = cameraStream.getVideoTracks()[0]?.getSettings() ?? {};
      const size = portraitSize(settings.width ?? NOTE_HEIGHT, settings.height ?? NOTE_WIDTH);
      canvas = new PortraitCanvas(size.width, size.height);
      await canvas.show(cameraStream);
      const type = NOTE_TYPES.find((candidate) => MediaRecorder.isTypeSupported(candidate));
      const recorder = new MediaRecorder(
        new MediaStream([...canvas.stream.getVideoTracks(), ...(sound?.getAudioTracks() ?? [])]),
        type ? { mimeType: type } : undefined,
      );
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start();
      this.running = { canvas, recorder, chunks, camera, cameraStream, sound, size };
      this.startedAt ??= this.clock.now();
      return undefined;
    } catch (error) {
      canvas?.stop();
      stopTracks(cameraStream);
      stopTracks(sound);
      const name = error instanceof Error || error instanceof DOMException ? error.name : "";
      debugLog(`Video message: ${name} ${String(error)}`);
      const problem = cameraProblemOf(error);
      if (problem === "denied") return "cameraDenied";
      if (problem === "missing") return "noCamera";
      return "failed";
    }
  }

  /** The note, or nothing when none runs, it is shorter than 0.8 s or its file is empty. */
  async stop(): Promise<PickedMedia | undefined> {
    const elapsed = this.elapsed;
    const running = this.running;
    this.startedAt = undefined;
    this.running = undefined;
    if (!running) return undefined;
    try {
      const recorded = await new Promise<Blob>((resolve, reject) => {
        running.recorder.onstop = () =>
          resolve(new Blob(running.chunks, { type: running.recorder.mimeType }));
        running.recorder.onerror = () => reject(new Error("The recording failed"));
        running.recorder.stop();
      });
      if (elapsed < SHORTEST_NOTE_MS || recorded.size === 0) return undefined;
      const mime = (recorded.type || "video/webm").split(";")[0]!.trim();
      return new PickedMedia({
        kind: "video",
        bytes: new Blob([recorded], { type: mime }),
        mime,
        fileName:
          mime === "video/mp4" ? "video-message.mp4" : `video-message.${mime.split("/")[1] ?? "webm"}`,
        width: running.size.width,
        height: running.size.height,
        durationMs: Math.trunc(elapsed),
        videoNote: true,
      });
    } catch (error) {
      debugLog(`Could not finish the video message: ${String(error)}`);
      return undefined;
    } finally {
      this.release(running);
    }
  }

  /** Ends the note and keeps nothing. */
  cancel(): void {
    const running = this.running;
    this.startedAt = undefined;
    this.running = undefined;
    if (!running) return;
    try {
      running.recorder.ondataavailable = null;
      if (running.recorder.state !== "inactive") running.recorder.stop();
    } catch {
      // The note is thrown away: a recorder that will not stop has nothing worth keeping.
    }
    this.release(running);
  }

  /** Moves the running note to a camera facing the other way, without a break in the recording. */
  async switchCamera(): Promise<void> {
    const running = this.running;
    const media = this.devices.media();
    if (!running || !media || this.cameras.length < 2) return;
    const next = otherNoteCamera(this.cameras, running.camera);
    if (!next) return;
    // A phone opens one camera at a time: the old one goes first, and comes back if the new one fails.
    stopTracks(running.cameraStream);
    for (const camera of [next, running.camera]) {
      try {
        const stream = await this.openCamera(media, camera);
        if (this.running !== running) {
          stopTracks(stream);
          return;
        }
        await running.canvas.show(stream);
        running.camera = camera;
        running.cameraStream = stream;
        return;
      } catch (error) {
        debugLog(`Could not switch camera while recording: ${String(error)}`);
      }
    }
  }

  private openCamera(media: MediaDevices, camera: CameraInfo): Promise<MediaStream> {
    return media.getUserMedia({
      audio: false,
      video: {
        ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: "user" } }),
        width: { ideal: NOTE_WIDTH },
        height: { ideal: NOTE_HEIGHT },
      },
    });
  }

  private release(running: RunningNote): void {
    running.canvas.stop();
    stopTracks(running.cameraStream);
    stopTracks(running.sound);
  }
}
