/*
 * Wraps the browser's video and audio elements in small controllers that speak in milliseconds. A
 * file comes from a source function, either a network address or an object URL over a cached file,
 * and each source carries its own release. Loading obtains the source, sets it on the element and
 * waits for the metadata; listeners then hear of changes through the element's events. The
 * controller owns its source until it is disposed or, for audio, given another file.
 */
import { readAppFile } from "../../../../core/platform/app-files.ts";
import { objectUrlType } from "../../../../shared/widgets/object-url.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";

/** Where a player reads its file from: an address it is given, and what to release after. */
interface Source {
  readonly url: string;
  release(): void;
}

/**
 * Nothing was allocated for a plain address, so its release does nothing; callers can release
 * either kind alike.
 */
const networkSource = (url: string) => async (): Promise<Source> => ({ url, release: () => undefined });

/** A cached file as an object URL of a type that may play in place (see object-url.ts). */
const localSource = (path: string, mime: string) => async (): Promise<Source> => {
  const type = objectUrlType(mime);
  // Thrown inside the async function, so it surfaces as a rejected load and not when the
  // controller is created.
  if (!type) throw new Error(`Not played in place: ${mime}`);
  const file = await readAppFile(path);
  // Slicing the whole file changes no bytes; it yields a blob carrying the checked type, which the
  // object URL then reports to the element.
  const url = URL.createObjectURL(file.slice(0, file.size, type));
  return { url, release: () => URL.revokeObjectURL(url) };
};

/** Finished once the element knows its duration; fails when it cannot read the file. */
function metadataOf(element: HTMLMediaElement): Promise<void> {
  // From `readyState` 1 on the metadata is already there and its event has passed, so waiting for
  // it could hang forever.
  if (element.readyState >= 1) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Whichever event comes first removes both listeners, so a later error during playback does
    // not reach this settled promise.
    const done = () => {
      element.removeEventListener("loadedmetadata", loaded);
      element.removeEventListener("error", failed);
    };
    const loaded = () => {
      done();
      resolve();
    };
    const failed = () => {
      done();
      reject(element.error ?? new Error("The media could not be read"));
    };
    element.addEventListener("loadedmetadata", loaded);
    element.addEventListener("error", failed);
  });
}

/** The element's duration in milliseconds; undefined while unknown (a stream without one says Infinity). */
const durationOf = (element: HTMLMediaElement): number | undefined =>
  Number.isFinite(element.duration) && element.duration > 0 ? Math.round(element.duration * 1000) : undefined;

/** What the video view draws from. */
export interface VideoValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly width: number;
  readonly height: number;
}

/** One video over a page `<video>` element, which `VideoPicture` puts on screen. */
export interface VideoController {
  readonly element: HTMLVideoElement | undefined;
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/**
 * The element events after which `value` may read differently. The same list is used to attach and
 * detach, so the two cannot drift apart.
 */
const VIDEO_EVENTS = ["play", "pause", "ended", "timeupdate", "durationchange", "progress", "seeked"];

class ElementVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private source: Source | undefined;
  private disposed = false;
  /**
   * An arrow function in a field keeps one identity, which `removeEventListener` needs to find it.
   * It walks a copy so listeners may add or remove themselves while being called.
   */
  private readonly changed = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly open: () => Promise<Source>) {
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    for (const name of VIDEO_EVENTS) this.element.addEventListener(name, this.changed);
  }

  get value(): VideoValue {
    const element = this.element;
    // Uses the end of the last buffered range, or 0 when nothing is buffered; reading `end` of an
    // empty list would throw. After a seek there may be gaps before that point.
    const buffered = element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0;
    return {
      initialized: this.initialized,
      playing: !element.paused && !element.ended,
      durationMs: durationOf(element) ?? 0,
      positionMs: Math.round(element.currentTime * 1000),
      bufferedMs: Math.round(buffered * 1000),
      width: element.videoWidth,
      height: element.videoHeight,
    };
  }

  async initialize(): Promise<void> {
    const source = await this.open();
    // Disposal can happen while the file is being opened. `dispose` had no source to release at
    // that time, so it is released here and the element is left untouched.
    if (this.disposed) {
      source.release();
      return;
    }
    this.source = source;
    this.element.src = source.url;
    await metadataOf(this.element);
    this.initialized = true;
    // Becoming initialized is not an element event in the list, so listeners are told by hand.
    this.changed();
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    // Media elements count in seconds: 1500 ms becomes 1.5.
    this.element.currentTime = positionMs / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Listeners go first, so stopping the element is not reported to them. Removing `src` and then
   * calling `load()` makes the element let go of the file, and the object URL is released after
   * that.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    for (const name of VIDEO_EVENTS) this.element.removeEventListener(name, this.changed);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    this.source?.release();
  }
}

/** A video over a file of the cache. */
export function localVideoController(path: string, mime: string): VideoController {
  return new ElementVideoController(localSource(path, mime));
}

/** A video over the cached file when there is one, otherwise streamed from its address. Not yet prepared. */
export function videoControllerFor(media: RemoteMedia): VideoController {
  // Both conditions matter: a cached file of a type that cannot play in place would make
  // `localSource` throw, so such media is streamed instead.
  if (media.localPath !== undefined && objectUrlType(media.mime) !== undefined)
    return localVideoController(media.localPath, media.mime);
  return new ElementVideoController(networkSource(media.url));
}

export interface AudioState {
  readonly playing: boolean;
  readonly completed: boolean;
}

/** The voice player's audio, over a page `<audio>` element. */
export interface AudioPlayer {
  readonly hasSource: boolean;
  readonly speed: number;
  readonly positionMs: number;
  readonly durationMs: number | undefined;
  readonly completed: boolean;
  /** Sets the file; answers its duration when known. */
  setUrl(url: string): Promise<number | undefined>;
  setFile(path: string, mime: string): Promise<number | undefined>;
  onPosition(listener: (positionMs: number) => void): () => void;
  onState(listener: (state: AudioState) => void): () => void;
  /** Starts playing; settles once playback pauses or ends, fails when it cannot start. */
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): void;
  dispose(): void;
}

class ElementAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private source: Source | undefined;
  hasSource = false;

  get speed(): number {
    return this.element.playbackRate;
  }
  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }
  get durationMs(): number | undefined {
    return durationOf(this.element);
  }
  get completed(): boolean {
    return this.element.ended;
  }

  async setUrl(url: string): Promise<number | undefined> {
    return this.use(await networkSource(url)());
  }

  async setFile(path: string, mime: string): Promise<number | undefined> {
    return this.use(await localSource(path, mime)());
  }

  /**
   * Loads a file into the one audio element, replacing the previous one and releasing its source.
   * Assigning `src` resets the element's `readyState`, so `metadataOf` waits for the new file and
   * not the old one.
   */
  private async use(source: Source): Promise<number | undefined> {
    this.source?.release();
    this.source = source;
    this.element.preload = "auto";
    this.element.src = source.url;
    await metadataOf(this.element);
    this.hasSource = true;
    return this.durationMs;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    // "seeked" is listened to as well as "timeupdate", so the position a seek lands on is reported
    // too.
    const heard = () => listener(this.positionMs);
    this.element.addEventListener("timeupdate", heard);
    this.element.addEventListener("seeked", heard);
    return () => {
      this.element.removeEventListener("timeupdate", heard);
      this.element.removeEventListener("seeked", heard);
    };
  }

  onState(listener: (state: AudioState) => void): () => void {
    // Each event sends the whole state as read from the element at that moment, so a listener need
    // not know which event fired.
    const heard = () => listener({ playing: !this.element.paused, completed: this.element.ended });
    const names = ["play", "pause", "ended"];
    for (const name of names) this.element.addEventListener(name, heard);
    return () => {
      for (const name of names) this.element.removeEventListener(name, heard);
    };
  }

  async play(): Promise<void> {
    // The listeners are attached before playback starts, so a pause that arrives while `play()` is
    // still pending is not missed.
    const stopped = new Promise<void>((resolve) => {
      const done = () => {
        this.element.removeEventListener("pause", done);
        this.element.removeEventListener("ended", done);
        resolve();
      };
      this.element.addEventListener("pause", done);
      this.element.addEventListener("ended", done);
    });
    await this.element.play();
    await stopped;
  }

  pause(): void {
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    // The promise settles once the position is set, not when the seek has landed; `onPosition`
    // reports the landing.
    this.element.currentTime = positionMs / 1000;
  }

  setSpeed(speed: number): void {
    // Loading a new file puts the element's rate back to its default, so a chosen speed has to be
    // set after the file.
    this.element.playbackRate = speed;
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.source?.release();
    // Forgetting the source keeps a second `dispose` from releasing it twice.
    this.source = undefined;
    this.hasSource = false;
  }
}

/** The players a bubble and the viewer make; tests give their own. */
export interface MediaPlayers {
  audioPlayer(): AudioPlayer;
  videoControllerFor(media: RemoteMedia): VideoController;
}

export const pagePlayers: MediaPlayers = {
  // Each call makes a new player with its own element, which the caller has to dispose.
  audioPlayer: () => new ElementAudioPlayer(),
  videoControllerFor,
};
