/** Frames per second of the note's picture. */
const FRAME_RATE = 30;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * An upright picture drawn from a camera onto a canvas, whose own stream is what gets recorded:
 * a recorder's track cannot be replaced without ending the recording, but the canvas can be
 * given another camera. Each camera frame is drawn as it arrives, cropped to cover the canvas.
 */
export class PortraitCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly stream: MediaStream;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly video: FrameVideo;
  private frameHandle: number | undefined;
  private stopped = false;

  constructor(width: number, height: number) {
    this.canvas = document.createElement("canvas");
    this.canvas.width = width;
    this.canvas.height = height;
    this.context = this.canvas.getContext("2d");
    this.video = document.createElement("video") as FrameVideo;
    this.video.muted = true;
    this.video.playsInline = true;
    this.stream = this.canvas.captureStream(FRAME_RATE);
  }

  /** Draws from `camera` from now on; resolves once its first frame is there. */
  async show(camera: MediaStream): Promise<void> {
    this.video.srcObject = camera;
    await this.video.play();
    this.draw();
    this.next();
  }

  stop(): void {
    this.stopped = true;
    if (this.frameHandle !== undefined) {
      if (this.video.cancelVideoFrameCallback) this.video.cancelVideoFrameCallback(this.frameHandle);
      else cancelAnimationFrame(this.frameHandle);
    }
    this.video.srcObject = null;
    for (const track of this.stream.getTracks()) track.stop();
  }

  private next(): void {
    if (this.stopped || this.frameHandle !== undefined) return;
    const drawn = () => {
      this.frameHandle = undefined;
      this.draw();
      this.next();
    };
    // Frames are drawn as the camera delivers them, where the browser tells; else at the screen's rate.
    this.frameHandle = this.video.requestVideoFrameCallback
      ? this.video.requestVideoFrameCallback(drawn)
      : requestAnimationFrame(drawn);
  }

  private draw(): void {
    const { context, canvas, video } = this;
    const sourceWidth = video.videoWidth;
    const sourceHeight = video.videoHeight;
    if (!context || sourceWidth === 0 || sourceHeight === 0) return;
    const scale = Math.max(canvas.width / sourceWidth, canvas.height / sourceHeight);
    const cropWidth = canvas.width / scale;
    const cropHeight = canvas.height / scale;
    context.drawImage(
      video,
      (sourceWidth - cropWidth) / 2,
      (sourceHeight - cropHeight) / 2,
      cropWidth,
      cropHeight,
      0,
      0,
      canvas.width,
      canvas.height,
    );
  }
}
