import axios, { type AxiosInstance } from "axios";
import { MemoryFileFolder } from "../../core/platform/testing.ts";
import type { LocationService, SharedPosition } from "./data/location-service.ts";
import type { MediaPicker } from "./data/media-picker.ts";
import { PlatformMediaCache } from "./data/platform-media-cache.ts";
import type { PickedMedia } from "./domain/picked-media.ts";
import type { RemoteMedia } from "./domain/remote-media.ts";
import type {
  AudioPlayer,
  AudioState,
  MediaPlayers,
  VideoController,
  VideoValue,
} from "./presentation/players/media-players.ts";

/**
 * A picker that gives what the test queued: a picture, nothing (cancelled) or a failure for the
 * single picks; a list (or a failure) for the gallery and the documents. `gallery` may be a gate
 * the test opens later.
 */
export class FakeMediaPicker implements MediaPicker {
  /**
   * The `camera` flag of each `pickImage` call; `calls` lists the picks of every kind in order.
   */
  readonly asked: boolean[] = [];
  readonly calls: string[] = [];
  next: PickedMedia | undefined | Error;
  nextVideo: PickedMedia | undefined | Error;
  gallery: PickedMedia[] | Error | (() => Promise<PickedMedia[]>) = [];
  documents: PickedMedia[] | Error = [];

  async pickImage(camera: boolean): Promise<PickedMedia | undefined> {
    this.asked.push(camera);
    this.calls.push(camera ? "camera" : "image");
    // Thrown after the call was recorded, so a failed pick still shows up in `calls`. The queued
    // value is not used up: the next pick gets it again.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async pickVideo(_camera: boolean): Promise<PickedMedia | undefined> {
    this.calls.push("video");
    if (this.nextVideo instanceof Error) throw this.nextVideo;
    return this.nextVideo;
  }

  async pickGallery(onPreparing: (count: number) => void): Promise<PickedMedia[]> {
    this.calls.push("gallery");
    const gallery = this.gallery;
    if (gallery instanceof Error) throw gallery;
    // A queued list is cut to 30 items; what a gate function delivers is passed on whole. With a
    // gate, the pick stays pending until the test lets it resolve.
    const picked = typeof gallery === "function" ? await gallery() : gallery.slice(0, 30);
    // Reported only when something was picked, and before the list is returned; a cancelled pick
    // therefore announces nothing.
    if (picked.length > 0) onPreparing(picked.length);
    return picked;
  }

  async pickDocuments(): Promise<PickedMedia[]> {
    this.calls.push("documents");
    if (this.documents instanceof Error) throw this.documents;
    return this.documents;
  }
}

/** A position the test sets; undefined answers as a refusal would. */
export class FakeLocationService implements LocationService {
  position: SharedPosition | undefined;
  async current(): Promise<SharedPosition | undefined> {
    return this.position;
  }
}

/** The media cache over files in memory, for tests; `files` shows what it holds. */
export class MemoryMediaCache extends PlatformMediaCache {
  /**
   * The folder goes to the parent and stays readable here, so a test sees the very files the cache
   * writes. Passing the same folder to two caches lets them share their contents.
   */
  constructor(
    http: AxiosInstance = axios.create(),
    readonly files = new MemoryFileFolder("media"),
  ) {
    super(http, files);
  }
}

/** An audio player without a page: the test drives its position and end. */
export class FakeAudioPlayer implements AudioPlayer {
  hasSource = false;
  speed = 1;
  positionMs = 0;
  durationMs: number | undefined;
  completed = false;
  playing = false;
  readonly sources: string[] = [];
  readonly seeks: number[] = [];
  disposed = false;
  /**
   * Makes `play` reject before `playing` changes, so no state is emitted.
   */
  failPlay = false;
  private readonly positions = new Set<(ms: number) => void>();
  private readonly states = new Set<(state: AudioState) => void>();
  /**
   * Settles the `play` call that is still pending.
   */
  private stopped: (() => void) | undefined;

  /**
   * Without a duration, loading a source answers undefined, as for a file whose length is not
   * known.
   */
  constructor(private readonly fileDurationMs?: number) {}

  async setUrl(url: string): Promise<number | undefined> {
    this.sources.push(url);
    this.hasSource = true;
    this.durationMs = this.fileDurationMs;
    return this.durationMs;
  }
  /**
   * Recorded with a `file:` prefix, so `sources` tells a local file from an address.
   */
  setFile(path: string): Promise<number | undefined> {
    return this.setUrl(`file:${path}`);
  }
  onPosition(listener: (ms: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }
  onState(listener: (state: AudioState) => void): () => void {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }
  async play(): Promise<void> {
    if (this.failPlay) throw new Error("NotAllowedError");
    this.playing = true;
    this.emitState();
    // Stays pending for as long as the sound plays; `pause` and `end` settle it. A test that
    // awaits `play` before calling one of them would hang.
    await new Promise<void>((resolve) => (this.stopped = resolve));
  }
  pause(): void {
    this.playing = false;
    this.emitState();
    this.stopped?.();
  }
  async seek(ms: number): Promise<void> {
    this.seeks.push(ms);
    // Position listeners hear a seek too. `moveTo` called by the test itself leaves `seeks`
    // untouched, which keeps the view's own seeks apart from played time.
    this.moveTo(ms);
  }
  setSpeed(speed: number): void {
    this.speed = speed;
  }
  dispose(): void {
    // Only marks the player: listeners stay subscribed and a pending `play` is not settled.
    this.disposed = true;
  }
  moveTo(ms: number): void {
    this.positionMs = ms;
    // Walks over a copy, so a listener may unsubscribe, or add another, while it is being called.
    for (const listener of [...this.positions]) listener(ms);
  }
  /** Plays to the end. */
  end(): void {
    // The last position is reported before the state, so a listener told of the end already finds
    // the player there. An unknown duration ends at 0.
    this.moveTo(this.durationMs ?? 0);
    this.playing = false;
    this.completed = true;
    this.emitState();
    this.stopped?.();
  }
  private emitState(): void {
    for (const listener of [...this.states]) listener({ playing: this.playing, completed: this.completed });
  }
}

/** A video without a page: prepared at once (or failing), played only when asked. */
export class FakeVideoController implements VideoController {
  /**
   * There is no video element to show, so views have to cope with undefined here.
   */
  readonly element = undefined;
  initialized = false;
  playing = false;
  positionMs = 0;
  plays = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly media: RemoteMedia,
    private readonly broken = false,
    private readonly durationMs = 8000,
  ) {}

  /**
   * A new snapshot at every read; one held from before does not change. The duration is 0 until
   * `initialize` has succeeded, then 8000 ms unless given otherwise.
   */
  get value(): VideoValue {
    return {
      initialized: this.initialized,
      playing: this.playing,
      durationMs: this.initialized ? this.durationMs : 0,
      positionMs: this.positionMs,
      bufferedMs: 0,
      width: 320,
      height: 240,
    };
  }
  async initialize(): Promise<void> {
    // Rejects before `initialized` is set, so a broken video never looks ready.
    if (this.broken) throw new Error("MEDIA_ERR_SRC_NOT_SUPPORTED");
    this.initialized = true;
    this.changed();
  }
  async play(): Promise<void> {
    // A page's video lets go of its file when disposed: it cannot play any more.
    if (this.disposed) throw new Error("NotSupportedError");
    // Counts only plays that were accepted; one refused after disposal does not count.
    this.plays += 1;
    this.playing = true;
    this.changed();
  }
  pause(): void {
    this.playing = false;
    this.changed();
  }
  seek(ms: number): void {
    this.positionMs = ms;
    this.changed();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * Public, so a test can set a field such as `positionMs` and then have the view redraw.
   */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Players that record what each view made. */
export class FakePlayers implements MediaPlayers {
  readonly audio: FakeAudioPlayer[] = [];
  readonly videos: FakeVideoController[] = [];
  /**
   * Read when a controller is made, so it has to be set before the view mounts; existing
   * controllers keep their behaviour.
   */
  brokenVideos = false;

  /**
   * Given to each audio player as the duration of whatever it loads.
   */
  constructor(private readonly audioDurationMs?: number) {}

  audioPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.audioDurationMs);
    this.audio.push(player);
    return player;
  }
  videoControllerFor(media: RemoteMedia): FakeVideoController {
    const controller = new FakeVideoController(media, this.brokenVideos);
    this.videos.push(controller);
    return controller;
  }
}
