import { cameraProblemOf } from "../../../core/platform/camera-problem.ts";
import { clockProvider, provider } from "../../../core/providers/index.ts";
import { type Clock, systemClock } from "../../../core/time/clock.ts";
import { within } from "../../../core/time/within.ts";
import { encode, PHOTO_TYPE } from "./media-picker.ts";

/** Which way a camera looks; "unknown" where the browser does not say. */
export type CameraFacing = "back" | "front" | "unknown";

export interface CameraInfo {
  /** Empty while the browser hides the ids (before the camera was allowed). */
  readonly id: string;
  readonly facing: CameraFacing;
}

export type FlashMode = "off" | "auto" | "always";

/** A recorded video as the browser wrote it; `mime` is its container type without parameters. */
export interface RecordedVideo {
  readonly bytes: Blob;
  readonly mime: string;
}

/** A camera in use: its picture for the viewfinder, and what it takes. */
export interface OpenCamera {
  readonly info: CameraInfo;
  /** The picture the viewfinder shows. */
  readonly stream: MediaStream;
  /** A still picture, always encoded as JPEG. */
  takePhoto(flash: FlashMode): Promise<Blob>;
  startRecording(): void;
  stopRecording(): Promise<RecordedVideo>;
  /** Sets the torch where the camera has one; elsewhere nothing changes. */
  applyFlash(flash: FlashMode): Promise<void>;
  /** Stops every track; the camera's light goes out. */
  release(): void;
}

/** The failure of opening a camera, sorted for the text the screen shows. */
export class CameraOpenError extends Error {
  constructor(
    readonly problem: ReturnType<typeof cameraProblemOf>,
    cause: unknown,
  ) {
    super(`The camera could not be opened (${problem})`, { cause });
    this.name = "CameraOpenError";
  }
}

/** The device's cameras. */
export interface CameraSource {
  /** Empty when there is none or they cannot be listed. */
  listCameras(): Promise<CameraInfo[]>;
  /** Rejects with a `CameraOpenError`. */
  open(camera: CameraInfo): Promise<OpenCamera>;
}

/** Asked for as the ideal: the camera gives the largest it has up to this. */
const IDEAL_WIDTH = 4096;
const IDEAL_HEIGHT = 2160;
/** A photo keeps nearly all its detail; it is scaled down later only by the send. */
const PHOTO_QUALITY = 0.92;
/**
 * How long a still capture may take before a frame of the preview is taken instead: a camera that
 * leaves a still request unanswered must not leave the press without a photo.
 */
export const STILL_WAIT_MS = 4000;
/** How long the preview may take to show its first frame before the photo fails. */
export const FRAME_WAIT_MS = 4000;
/** Recorded in the first the browser can write: MP4 plays everywhere, WebM where it does not. */
const VIDEO_TYPES = ["video/mp4", "video/webm;codecs=vp8,opus", "video/webm"];

type FacingCapabilities = { facingMode?: string[] };
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function facingOf(modes: readonly string[] | undefined): CameraFacing {
  if (modes?.includes("environment")) return "back";
  if (modes?.includes("user")) return "front";
  return "unknown";
}

/** A still picture from `ImageCapture` where the browser has it. */
interface StillCapture {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<{ fillLightMode?: string[] }>;
}
type StillCaptureConstructor = new (track: MediaStreamTrack) => StillCapture;

const fillLightOf: Readonly<Record<FlashMode, string>> = { off: "off", auto: "auto", always: "flash" };

/** Encodes a decoded picture as JPEG at its own size. */
async function asJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const bytes = await encode(source, width, height, PHOTO_TYPE, PHOTO_QUALITY);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PHOTO_TYPE });
}

class BrowserOpenCamera implements OpenCamera {
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private frameVideo: HTMLVideoElement | undefined;

  constructor(
    readonly info: CameraInfo,
    readonly stream: MediaStream,
    private readonly clock: Clock,
  ) {}

  private get videoTrack(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  /** The camera's own still where it answers in time, else a frame of the preview. */
  async takePhoto(flash: FlashMode): Promise<Blob> {
    const track = this.videoTrack;
    if (track?.readyState !== "live") throw new Error("The camera is not running");
    const still = await within(this.stillOf(track, flash), this.clock, STILL_WAIT_MS, () => undefined).catch(
      () => undefined,
    );
    if (still) {
      if (still.type === PHOTO_TYPE) return still;
      const bitmap = await createImageBitmap(still).catch(() => undefined);
      if (bitmap) {
        try {
          return await asJpeg(bitmap, bitmap.width, bitmap.height);
        } finally {
          bitmap.close();
        }
      }
    }
    const video = await within(this.playingFrameVideo(), this.clock, FRAME_WAIT_MS, () => undefined);
    if (!video) throw new Error("No picture from the camera");
    return asJpeg(video, video.videoWidth, video.videoHeight);
  }

  /** A still through `ImageCapture`; undefined where the browser has none. */
  private async stillOf(track: MediaStreamTrack, flash: FlashMode): Promise<Blob | undefined> {
    const Capture = (globalThis as { ImageCapture?: StillCaptureConstructor }).ImageCapture;
    if (!Capture) return undefined;
    const capture = new Capture(track);
    const modes = (await capture.getPhotoCapabilities?.().catch(() => undefined))?.fillLightMode ?? [];
    const fillLightMode = fillLightOf[flash];
    return capture.takePhoto(modes.includes(fillLightMode) ? { fillLightMode } : undefined);
  }

  /** A video element of its own showing the stream, for a frame where no still capture exists. */
  private async playingFrameVideo(): Promise<HTMLVideoElement> {
    if (!this.frameVideo) {
      this.frameVideo = document.createElement("video");
      this.frameVideo.muted = true;
      this.frameVideo.playsInline = true;
      this.frameVideo.srcObject = new MediaStream(this.stream.getVideoTracks());
    }
    const video = this.frameVideo;
    if (video.readyState < 2 || video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener("loadeddata", () => resolve(), { once: true });
        video.addEventListener("error", () => reject(new Error("No picture from the camera")), {
          once: true,
        });
        void video.play().catch(reject);
      });
    }
    return video;
  }

  startRecording(): void {
    const type = VIDEO_TYPES.find((candidate) => MediaRecorder.isTypeSupported(candidate));
    const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  stopRecording(): Promise<RecordedVideo> {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (!recorder || recorder.state === "inactive") return Promise.reject(new Error("Not recording"));
    return new Promise<RecordedVideo>((resolve, reject) => {
      recorder.onstop = () => {
        const mime = (recorder.mimeType || this.chunks[0]?.type || "video/webm").split(";")[0]?.trim();
        const bytes = new Blob(this.chunks, { type: mime });
        this.chunks = [];
        if (bytes.size === 0) reject(new Error("The recording is empty"));
        else resolve({ bytes, mime: mime || "video/webm" });
      };
      recorder.onerror = () => reject(new Error("The recording failed"));
      recorder.stop();
    });
  }

  async applyFlash(flash: FlashMode): Promise<void> {
    const track = this.videoTrack;
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return;
    // A torch has no "auto": it lights only when asked to always.
    await track.applyConstraints({ advanced: [{ torch: flash === "always" } as MediaTrackConstraintSet] });
  }

  release(): void {
    if (this.recorder && this.recorder.state !== "inactive") this.recorder.stop();
    this.recorder = undefined;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.frameVideo) this.frameVideo.srcObject = null;
  }
}

/** The cameras through `enumerateDevices` and `getUserMedia`. */
export class BrowserCameraSource implements CameraSource {
  constructor(
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
    private readonly clock: Clock = systemClock,
  ) {}

  async listCameras(): Promise<CameraInfo[]> {
    try {
      const devices = (await this.media()?.enumerateDevices()) ?? [];
      return devices
        .filter((device) => device.kind === "videoinput")
        .map((device) => {
          const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
            | FacingCapabilities
            | undefined;
          return { id: device.deviceId, facing: facingOf(capabilities?.facingMode) };
        });
    } catch {
      return [];
    }
  }

  async open(camera: CameraInfo): Promise<OpenCamera> {
    const media = this.media();
    if (!media?.getUserMedia) throw new CameraOpenError("unsupported", undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          ...(camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: "environment" } }),
          width: { ideal: IDEAL_WIDTH },
          height: { ideal: IDEAL_HEIGHT },
        },
      });
    } catch (error) {
      throw new CameraOpenError(cameraProblemOf(error), error);
    }
    // Sound for videos where the microphone is allowed; a refused one leaves them silent.
    const sound = await media.getUserMedia({ audio: true, video: false }).catch(() => undefined);
    for (const track of sound?.getAudioTracks() ?? []) stream.addTrack(track);
    return new BrowserOpenCamera(camera, stream, this.clock);
  }
}

export const cameraSourceProvider = provider<CameraSource>(
  "cameraSourceProvider",
  (ref) => new BrowserCameraSource(undefined, ref.watch(clockProvider)),
);
