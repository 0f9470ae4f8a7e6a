/** A finished recording as the browser wrote it; `mime` is its container type without parameters. */
export interface RecordedAudio {
  readonly bytes: Blob;
  readonly mime: string;
}

/** One recording from the microphone, made for one note. */
export interface AudioCapture {
  /**
   * Opens the microphone and starts recording; rejects when it is refused or cannot record.
   * `onInterrupted` hears when the system takes the microphone away (another program or a call).
   */
  start(onInterrupted?: () => void): Promise<void>;
  pause(): void;
  resume(): void;
  /** Ends the recording and gives what was recorded. */
  stop(): Promise<RecordedAudio>;
  /** Ends the recording and keeps nothing. */
  cancel(): void;
  /** The input's loudness now, in dBFS (0 is full scale). */
  levelDbfs(): number;
}

/** The recording's bit rate: speech stays clear, a minute stays small. */
const AUDIO_BITS_PER_SECOND = 32_000;
/**
 * "audio/mp4" where the browser records it (Chromium writes Opus in MP4; no browser here records
 * AAC), else WebM under its own type, so that the name and type of the file tell the truth.
 */
const AUDIO_TYPES = ["audio/mp4", "audio/webm;codecs=opus", "audio/webm"];
/** The analyser's window: about 46 ms of sound at 44.1 kHz, read every 70 ms. */
const ANALYSER_SIZE = 2048;

/** The first container this browser can record to, or none (the browser's own default). */
export function recordableAudioType(
  supported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string | undefined {
  return AUDIO_TYPES.find((type) => supported(type));
}

/**
 * The microphone, raw (no echo cancelling, noise suppression or gain control, one channel), through
 * Web Audio: an analyser reads its level on the way into the recorder.
 */
export class BrowserAudioCapture implements AudioCapture {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private analyser: AnalyserNode | undefined;
  private samples: Float32Array<ArrayBuffer> | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];

  constructor(
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async start(onInterrupted?: () => void): Promise<void> {
    const media = this.media();
    if (!media?.getUserMedia) throw new Error("This browser has no microphone access");
    this.stream = await media.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      video: false,
    });
    // A track the system takes over goes muted: no sound comes until it is given back.
    if (onInterrupted) for (const track of this.stream.getAudioTracks()) track.onmute = onInterrupted;
    try {
      const context = new AudioContext();
      this.context = context;
      // Started by a press, the context may still wait for one: it is asked to run now.
      if (context.state === "suspended") await context.resume().catch(() => undefined);
      const source = context.createMediaStreamSource(this.stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_SIZE;
      const destination = context.createMediaStreamDestination();
      destination.channelCount = 1;
      source.connect(analyser);
      analyser.connect(destination);
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
      const type = recordableAudioType();
      const recorder = new MediaRecorder(destination.stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.start();
      this.recorder = recorder;
    } catch (error) {
      this.release();
      throw error;
    }
  }

  pause(): void {
    if (this.recorder?.state === "recording") this.recorder.pause();
  }

  resume(): void {
    if (this.recorder?.state === "paused") this.recorder.resume();
  }

  stop(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (!recorder || recorder.state === "inactive") {
      this.release();
      return Promise.reject(new Error("Not recording"));
    }
    return new Promise<RecordedAudio>((resolve, reject) => {
      recorder.onstop = () => {
        const mime = (recorder.mimeType || this.chunks[0]?.type || "audio/webm").split(";")[0]!.trim();
        const bytes = new Blob(this.chunks, { type: mime });
        this.chunks = [];
        this.release();
        resolve({ bytes, mime });
      };
      recorder.onerror = () => {
        this.release();
        reject(new Error("The recording failed"));
      };
      recorder.stop();
    });
  }

  cancel(): void {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (recorder && recorder.state !== "inactive") {
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this.chunks = [];
    this.release();
  }

  levelDbfs(): number {
    const { analyser, samples } = this;
    if (!analyser || !samples) return Number.NEGATIVE_INFINITY;
    analyser.getFloatTimeDomainData(samples);
    let peak = 0;
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    return 20 * Math.log10(peak);
  }

  /** The microphone's light goes out and the audio graph is let go. */
  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) {
      track.onmute = null;
      track.stop();
    }
    this.stream = undefined;
    this.analyser = undefined;
    this.samples = undefined;
    void this.context?.close().catch(() => undefined);
    this.context = undefined;
  }
}
