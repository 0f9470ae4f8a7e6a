import { debugLog } from "../debug/debug-log.ts";
import { type Clock, systemClock } from "../time/clock.ts";

/**
 * One sound at a time: load an asset, loop it or not, set the volume, play, stop, dispose.
 * Every call may reject; the caller decides what a failure means.
 */
export interface AudioPlayer {
  load(url: string): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Starts playing; resolves once playing has started (or been deferred, see below), not at the end. */
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The events that count as a user gesture for the browser's autoplay rule. */
const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

/** A sound that has neither become playable nor failed by then is given up: the element may never tell. */
export const LOAD_LIMIT_MS = 15_000;

/**
 * An `HTMLAudioElement` per player. Browsers refuse to start sound before the user has interacted
 * with the page; such a refused start is kept and made again at the user's next gesture, unless
 * the player was stopped, given another sound or disposed in the meantime.
 *
 * Every load settles: when the sound can play through, when it fails, when another sound or
 * a dispose takes the element away from it (the element then fires neither event), or when
 * it has not answered within the load limit.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private cancelRetry: (() => void) | undefined;
  /** Ends the load under way, if any, with the given failure. */
  private abandonLoad: ((reason: Error) => void) | undefined;

  constructor(
    create: () => HTMLAudioElement = () => new Audio(),
    private readonly doc: Document | undefined = globalThis.document,
    private readonly clock: Clock = systemClock,
  ) {
    this.audio = create();
    this.audio.preload = "auto";
  }

  load(url: string): Promise<void> {
    this.dropRetry();
    this.abandonLoad?.(new Error(`Loading ${url} took the place of an earlier sound`));
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        audio.removeEventListener("canplaythrough", onReady);
        audio.removeEventListener("error", onError);
        this.clock.clearTimeout(timer);
        if (this.abandonLoad === done) this.abandonLoad = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done();
      const onError = () =>
        done(new Error(`Cannot load ${url}: ${audio.error?.message || `code ${audio.error?.code}`}`));
      const timer = this.clock.setTimeout(
        () => done(new Error(`Cannot load ${url}: no answer in ${LOAD_LIMIT_MS} ms`)),
        LOAD_LIMIT_MS,
      );
      this.abandonLoad = done;
      audio.addEventListener("canplaythrough", onReady);
      audio.addEventListener("error", onError);
      audio.src = url;
      audio.load();
    });
  }

  async setLooping(loop: boolean): Promise<void> {
    this.audio.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    this.dropRetry();
    try {
      await this.audio.play();
    } catch (error) {
      if (!(error instanceof Error) || error.name !== "NotAllowedError" || !this.doc) throw error;
      debugLog("Sound waits for the next user gesture: autoplay was refused");
      this.retryOnGesture(this.doc);
    }
  }

  async stop(): Promise<void> {
    this.dropRetry();
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.abandonLoad?.(new Error("The player was released while its sound was loading"));
    this.audio.removeAttribute("src");
    this.audio.load();
  }

  private retryOnGesture(doc: Document): void {
    const retry = () => {
      this.dropRetry();
      this.audio
        .play()
        .catch((error: unknown) => debugLog(`Sound could not start after a gesture: ${error}`));
    };
    for (const name of GESTURES) doc.addEventListener(name, retry, { capture: true });
    this.cancelRetry = () => {
      for (const name of GESTURES) doc.removeEventListener(name, retry, { capture: true });
    };
  }

  private dropRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }
}

/** Players over audio elements, timed by `clock`. */
export const htmlAudioPlayers =
  (clock: Clock): AudioPlayerFactory =>
  () =>
    new HtmlAudioPlayer(undefined, undefined, clock);
