import { clockProvider, type Observable, provider, StateHolder } from "../providers/index.ts";
import type { Clock, TimerHandle } from "../time/clock.ts";
import { type CameraProblem, cameraProblemOf } from "./camera-problem.ts";
import { CodeSightings } from "./code-sightings.ts";

export type { CameraProblem } from "./camera-problem.ts";

/** One code the camera saw, with its text when it carries one. */
export interface ScannedCode {
  readonly text?: string;
}

/** The codes seen together in one sighting. */
export interface CodeCapture {
  readonly codes: readonly ScannedCode[];
}

export type ScannerStatus =
  | { readonly kind: "stopped" }
  | { readonly kind: "starting" }
  | { readonly kind: "running" }
  | { readonly kind: "failed"; readonly problem: CameraProblem };

/**
 * The back camera reading codes. Its screen owns it: creates it, starts and stops it, and
 * releases it when it goes. Each new sighting reaches the `onDetect` it was made with.
 */
export interface CodeScanner extends Observable<ScannerStatus> {
  /** The element the camera picture is shown in; the view hands it over (and back, with null). */
  attach(video: HTMLVideoElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Turns the camera off for good. */
  release(): void;
}

export type CodeScannerFactory = (onDetect: (capture: CodeCapture) => void) => CodeScanner;

/** Reads the codes in one picture; jsQR's shape. */
type CodeReader = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options: { inversionAttempts: "dontInvert" },
) => { data: string } | null;

/** One camera picture as pixels. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface BrowserScannerDeps {
  readonly media: () => Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly loadReader: () => Promise<CodeReader>;
  /** The picture the video shows now, or none while it has none yet. */
  readonly grabFrame: (video: HTMLVideoElement) => Frame | undefined;
}

/** Frames are read this often; a phone held still needs no more. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this longest side before reading: enough for a code that fills a fifth of it. */
const MAX_READ_SIDE = 640;

let frameCanvas: HTMLCanvasElement | undefined;

/** Draws the video on a canvas, scaled down, and reads its pixels back. */
function grabVideoFrame(video: HTMLVideoElement): Frame | undefined {
  if (video.readyState < 2 || video.videoWidth === 0) return undefined;
  const scale = Math.min(1, MAX_READ_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  frameCanvas ??= document.createElement("canvas");
  frameCanvas.width = width;
  frameCanvas.height = height;
  const context = frameCanvas.getContext("2d", { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0, width, height);
  return { data: context.getImageData(0, 0, width, height).data, width, height };
}

const browserDeps: BrowserScannerDeps = {
  media: () => globalThis.navigator?.mediaDevices,
  // The reader is loaded with the first screen that scans, not with the app.
  loadReader: async () => (await import("jsqr")).default,
  grabFrame: grabVideoFrame,
};

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/** The camera through getUserMedia, its frames read on a canvas by jsQR. */
export class BrowserCodeScanner extends StateHolder<ScannerStatus> implements CodeScanner {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | undefined;
  private reader: CodeReader | undefined;
  private timer: TimerHandle | undefined;
  private opening: Promise<void> | undefined;
  /** A start was asked for and no stop since. */
  private wanted = false;
  private released = false;
  private readonly sightings = new CodeSightings();

  constructor(
    private readonly onDetect: (capture: CodeCapture) => void,
    private readonly clock: Clock,
    private readonly deps: BrowserScannerDeps = browserDeps,
  ) {
    super({ kind: "stopped" });
  }

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream) this.show(video, this.stream);
  }

  start(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.wanted = true;
    if (this.stream) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  async stop(): Promise<void> {
    this.wanted = false;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    if (this.state.kind !== "failed") this.setState({ kind: "stopped" });
  }

  release(): void {
    this.released = true;
    void this.stop();
  }

  private async open(): Promise<void> {
    this.setState({ kind: "starting" });
    try {
      const media = this.deps.media();
      if (!media?.getUserMedia) {
        this.setState({ kind: "failed", problem: "unsupported" });
        return;
      }
      const [stream, reader] = await Promise.all([
        media.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } }),
        this.reader ? Promise.resolve(this.reader) : this.deps.loadReader(),
      ]);
      this.reader = reader;
      // Stopped or released while the camera was being opened: it is not wanted any more.
      if (!this.wanted || this.released) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      if (this.video) this.show(this.video, stream);
      this.setState({ kind: "running" });
      this.scheduleFrame();
    } catch (error) {
      if (this.wanted && !this.released) this.setState({ kind: "failed", problem: cameraProblemOf(error) });
    }
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject !== stream) video.srcObject = stream;
    // Autoplay of a muted inline video is allowed; a refusal only leaves the picture still.
    void video.play().catch(() => undefined);
  }

  private scheduleFrame(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.stream) return;
      this.readFrame();
      this.scheduleFrame();
    }, FRAME_INTERVAL_MS);
  }

  private readFrame(): void {
    const frame = this.video && this.reader ? this.deps.grabFrame(this.video) : undefined;
    if (!frame || !this.reader) return;
    const code = this.reader(frame.data, frame.width, frame.height, { inversionAttempts: "dontInvert" });
    const sighting = this.sightings.see(code?.data, this.clock.now());
    if (sighting !== undefined) this.onDetect({ codes: [{ text: sighting }] });
  }
}

/** Makes the scanner a screen owns; tests put a fake in its place. */
export const codeScannerFactoryProvider = provider<CodeScannerFactory>(
  "codeScannerFactoryProvider",
  (ref) => {
    const clock = ref.read(clockProvider);
    return (onDetect) => new BrowserCodeScanner(onDetect, clock);
  },
);
