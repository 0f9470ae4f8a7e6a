import type { AppVisibility } from "../../../../core/platform/visibility.ts";
import { ViewModelBase } from "../../../../core/providers/view-model-base.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import {
  type CameraInfo,
  CameraOpenError,
  type CameraSource,
  type FlashMode,
  type OpenCamera,
} from "../../data/camera-source.ts";
import type { ImageDescription } from "../../data/describe-image.ts";
import { PickedMedia } from "../../domain/picked-media.ts";

export const NO_CAMERA = "No camera found on this device.";
export const CAMERA_DENIED = "Allow the camera for DuvezIzir in your phone settings.";
export const CAMERA_FAILED = "Could not open the camera.";
export const PHOTO_FAILED = "Could not take the photo. Try again.";
export const RECORDING_FAILED = "Could not start recording. Allow the microphone and try again.";
export const VIDEO_FAILED = "Could not save the video. Try again.";

/** A held shutter turns into a recording after this long. */
export const LONG_PRESS_MS = 500;
/** The recorded time shown is refreshed this often. */
export const TICK_MS = 250;
export const MAX_VIDEO_MS = 300_000;
/** A recording shorter than this was a slow tap: a photo is taken instead. */
export const MIN_VIDEO_MS = 800;

const NEXT_FLASH: Readonly<Record<FlashMode, FlashMode>> = { off: "auto", auto: "always", always: "off" };

export interface CameraScreenState {
  /** Undefined until listed. */
  readonly cameras: readonly CameraInfo[] | undefined;
  readonly index: number;
  /** The camera ready for use, absent while none is. */
  readonly camera: OpenCamera | undefined;
  readonly error: string | undefined;
  readonly flash: FlashMode;
  readonly busy: boolean;
  readonly recording: boolean;
  readonly recordedMs: number;
}

export interface CameraScreenOptions {
  readonly source: CameraSource;
  readonly clock: Clock;
  readonly visibility: AppVisibility;
  /** Width, height and preview of a photo; nothing when the bytes do not decode. */
  readonly describe: (photo: Blob) => Promise<ImageDescription | undefined>;
  /** The caller's gallery pick. */
  readonly onGallery: () => Promise<PickedMedia[]>;
  /** Closes the screen with what it ended with, or nothing. */
  readonly close: (media: PickedMedia[] | undefined) => void;
  /** A short message over the screen. */
  readonly notify: (text: string) => void;
  readonly haptic?: () => void;
}

/**
 * The app's own camera: a tap on the shutter takes a photo, a hold records a video of up to five
 * minutes, the lens switches and the flash cycles. It hands back what it took and sends nothing;
 * a hidden page releases the camera and a shown one opens the same camera again.
 */
export class CameraScreenModel extends ViewModelBase<CameraScreenState> {
  private pressTimer: TimerHandle | undefined;
  private ticker: TimerHandle | undefined;
  private pressed = false;
  private recordingStart = 0;
  /** Each opening counts; one overtaken by a later one releases what it opened. */
  private openings = 0;

  constructor(private readonly options: CameraScreenOptions) {
    super(
      {
        cameras: undefined,
        index: 0,
        camera: undefined,
        error: undefined,
        flash: "off",
        busy: false,
        recording: false,
        recordedMs: 0,
      },
      options.clock,
    );
    this.track(options.visibility.subscribe((visible) => this.onVisibility(visible)));
  }

  /** Lists the cameras and opens the first facing away (the first where none says). */
  async start(): Promise<void> {
    const cameras = await this.options.source.listCameras().catch(() => []);
    if (this.isDisposed) return;
    if (cameras.length === 0) {
      this.update({ cameras, error: NO_CAMERA });
      return;
    }
    const back = cameras.findIndex((camera) => camera.facing === "back");
    this.update({ cameras });
    if (this.options.visibility.state === "visible") await this.openCamera(Math.max(0, back));
    else this.update({ index: Math.max(0, back) });
  }

  override dispose(): void {
    this.openings++;
    this.stopTicker();
    this.state.camera?.release();
    super.dispose();
  }

  private async openCamera(index: number): Promise<void> {
    const camera = this.state.cameras?.[index];
    if (!camera) return;
    const opening = ++this.openings;
    this.state.camera?.release();
    this.update({ camera: undefined });
    try {
      const opened = await this.options.source.open(camera);
      if (opening !== this.openings || this.isDisposed) {
        opened.release();
        return;
      }
      await opened.applyFlash(this.state.flash).catch(() => undefined);
      this.update({ camera: opened, index, error: undefined });
    } catch (error) {
      if (opening !== this.openings || this.isDisposed) return;
      const problem = error instanceof CameraOpenError ? error.problem : "other";
      const text = problem === "denied" ? CAMERA_DENIED : problem === "missing" ? NO_CAMERA : CAMERA_FAILED;
      this.update({ index, error: text });
    }
  }

  private onVisibility(visibility: "hidden" | "visible"): void {
    if (visibility === "hidden") {
      if (this.state.recording) this.cancelRecording();
      this.openings++;
      this.state.camera?.release();
      this.update({ camera: undefined });
    } else if (!this.state.camera && (this.state.cameras?.length ?? 0) > 0) {
      void this.openCamera(this.state.index);
    }
  }

  /** The shutter pressed: a hold that lasts becomes a recording. */
  shutterDown(): void {
    if (this.pressed) return;
    this.pressed = true;
    this.clearTimeout(this.pressTimer);
    this.pressTimer = this.setTimeout(() => {
      this.pressTimer = undefined;
      void this.startVideo();
    }, LONG_PRESS_MS);
  }

  /** The shutter let go: a tap takes a photo, the end of a hold stops the recording. */
  shutterUp(): void {
    if (!this.pressed) return;
    this.pressed = false;
    if (this.pressTimer) {
      this.clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
      void this.takePhoto();
    } else if (this.state.recording) {
      void this.stopVideo();
    }
  }

  /** The press left the shutter without a release: nothing is taken, a recording ends as a release. */
  shutterCancel(): void {
    if (this.pressTimer) {
      this.clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
      this.pressed = false;
      return;
    }
    this.shutterUp();
  }

  async takePhoto(): Promise<void> {
    const { camera, busy, recording } = this.state;
    if (!camera || busy || recording) return;
    this.update({ busy: true });
    this.options.haptic?.();
    try {
      const bytes = await camera.takePhoto(this.state.flash);
      const described = await this.options.describe(bytes);
      if (!described) throw new Error("The photo does not decode");
      if (this.isDisposed) return;
      this.options.close([
        new PickedMedia({
          kind: "image",
          bytes,
          mime: "image/jpeg",
          fileName: "photo.jpg",
          width: described.width,
          height: described.height,
          ...(described.thumbnail ? { thumbnail: described.thumbnail } : {}),
        }),
      ]);
    } catch {
      if (!this.isDisposed) this.options.notify(PHOTO_FAILED);
    } finally {
      this.update({ busy: false });
    }
  }

  private async startVideo(): Promise<void> {
    const { camera, busy, recording } = this.state;
    if (!camera || busy || recording) return;
    this.options.haptic?.();
    try {
      camera.startRecording();
    } catch {
      this.options.notify(RECORDING_FAILED);
      return;
    }
    this.recordingStart = this.options.clock.now();
    this.update({ recording: true, recordedMs: 0 });
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.ticker = this.setTimeout(() => {
      this.ticker = undefined;
      const recordedMs = this.options.clock.now() - this.recordingStart;
      this.update({ recordedMs });
      if (recordedMs >= MAX_VIDEO_MS) void this.stopVideo();
      else this.scheduleTick();
    }, TICK_MS);
  }

  private stopTicker(): void {
    this.clearTimeout(this.ticker);
    this.ticker = undefined;
  }

  private async stopVideo(): Promise<void> {
    const { camera, recording } = this.state;
    if (!camera || !recording) return;
    this.stopTicker();
    // The last tick's time: it may lag the real time by up to one tick.
    const durationMs = Math.round(this.state.recordedMs);
    this.pressed = false;
    if (durationMs < MIN_VIDEO_MS) {
      // The short video is dropped, so the photo waits for nothing of it: a recorder stopped
      // before its first frame was encoded hands back no file at all, and a slow stop must not
      // hold the photo up.
      this.update({ recording: false });
      void camera.stopRecording().catch(() => undefined);
      await this.takePhoto();
      return;
    }
    this.update({ recording: false, busy: true });
    try {
      const video = await camera.stopRecording();
      if (this.isDisposed) return;
      const mp4 = video.mime === "video/mp4";
      this.options.close([
        new PickedMedia({
          kind: "video",
          bytes: video.bytes,
          mime: mp4 ? "video/mp4" : video.mime,
          fileName: mp4 ? "video.mp4" : "video.webm",
          durationMs,
        }),
      ]);
    } catch {
      if (!this.isDisposed) this.options.notify(VIDEO_FAILED);
    } finally {
      this.update({ busy: false });
    }
  }

  /** A recording the page's hiding cut short is dropped. */
  private cancelRecording(): void {
    this.stopTicker();
    this.pressed = false;
    void this.state.camera?.stopRecording().catch(() => undefined);
    this.update({ recording: false, recordedMs: 0 });
  }

  cycleFlash(): void {
    if (this.state.recording) return;
    const flash = NEXT_FLASH[this.state.flash];
    this.update({ flash });
    void this.state.camera?.applyFlash(flash).catch(() => undefined);
  }

  get canSwitch(): boolean {
    return (this.state.cameras?.length ?? 0) >= 2 && !this.state.recording;
  }

  /** The first camera facing another way, else the next in the list. */
  async switchCamera(): Promise<void> {
    const { cameras, index, busy, recording } = this.state;
    if (!cameras || cameras.length < 2 || busy || recording) return;
    const facing = cameras[index]?.facing;
    const other = cameras.findIndex((camera, at) => at !== index && camera.facing !== facing);
    await this.openCamera(other >= 0 ? other : (index + 1) % cameras.length);
  }

  async gallery(): Promise<void> {
    if (this.state.busy || this.state.recording) return;
    // A pick that fails leaves the camera as it was.
    const picked = await this.options.onGallery().catch(() => []);
    if (picked.length > 0 && !this.isDisposed) this.options.close(picked);
  }

  closeEmpty(): void {
    this.options.close(undefined);
  }
}
