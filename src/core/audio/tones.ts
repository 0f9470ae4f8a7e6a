import { debugLog } from "../debug/debug-log.ts";
import { type AudioPlayer, type AudioPlayerFactory, htmlAudioPlayers } from "../platform/audio-player.ts";
import { clockProvider, provider } from "../providers/index.ts";
import type { Clock } from "../time/clock.ts";

const soundUrl = (name: string) => `${import.meta.env?.BASE_URL ?? "/"}assets/sounds/${name}.wav`;

export const MESSAGE_TONE_URL = soundUrl("message");
export const RINGTONE_URL = soundUrl("ringtone");
export const RINGBACK_URL = soundUrl("ringback");

/** A burst of messages gives one tone. */
const MESSAGE_TONE_GAP_MS = 2000;
const MESSAGE_TONE_VOLUME = 0.7;
const RINGBACK_VOLUME = 0.8;

interface Loop {
  readonly url: string;
  /** Undefined keeps the player's own volume. */
  readonly volume: number | undefined;
  readonly failure: string;
}

const RINGTONE: Loop = { url: RINGTONE_URL, volume: undefined, failure: "Ringtone unavailable: " };
const RINGBACK: Loop = { url: RINGBACK_URL, volume: RINGBACK_VOLUME, failure: "Ringback unavailable: " };

/**
 * The app's three sounds: the message tone, the incoming-call ringtone and the outgoing-call
 * ringback. Sound is optional: nothing here ever rejects; failures become debug lines.
 */
export class Tones {
  private ringtone: AudioPlayer | undefined;
  private ringback: AudioPlayer | undefined;
  private messagePlayer: AudioPlayer | undefined;
  /** Starts long ago, so the very first tone plays. */
  private lastMessageTone = new Date(2000, 0, 1).getTime();

  constructor(
    private readonly createPlayer: AudioPlayerFactory,
    private readonly clock: Clock,
  ) {}

  async messageTone(): Promise<void> {
    const now = this.clock.now();
    if (now - this.lastMessageTone < MESSAGE_TONE_GAP_MS) return;
    // Recorded before playing: a failed attempt also holds further tones back for the gap.
    this.lastMessageTone = now;
    try {
      this.messagePlayer ??= this.createPlayer();
      const player = this.messagePlayer;
      await player.load(MESSAGE_TONE_URL);
      await player.setVolume(MESSAGE_TONE_VOLUME);
      await player.play();
    } catch (error) {
      debugLog(`Message tone unavailable: ${error}`);
    }
  }

  startRinging(): Promise<void> {
    return this.startLoop(
      RINGTONE,
      () => this.ringtone,
      (p) => {
        this.ringtone = p;
      },
    );
  }

  stopRinging(): Promise<void> {
    const player = this.ringtone;
    this.ringtone = undefined;
    return release(player);
  }

  startRingback(): Promise<void> {
    return this.startLoop(
      RINGBACK,
      () => this.ringback,
      (p) => {
        this.ringback = p;
      },
    );
  }

  stopRingback(): Promise<void> {
    const player = this.ringback;
    this.ringback = undefined;
    return release(player);
  }

  async dispose(): Promise<void> {
    await this.stopRinging();
    await this.stopRingback();
    const player = this.messagePlayer;
    this.messagePlayer = undefined;
    await release(player);
  }

  private async startLoop(
    loop: Loop,
    current: () => AudioPlayer | undefined,
    store: (player: AudioPlayer) => void,
  ): Promise<void> {
    if (current()) return;
    let player: AudioPlayer;
    try {
      player = this.createPlayer();
    } catch (error) {
      debugLog(`${loop.failure}${error}`);
      return;
    }
    // Stored before the first wait, so a second start does nothing and a stop can take it away.
    store(player);
    try {
      await player.load(loop.url);
      await player.setLooping(true);
      if (loop.volume !== undefined) await player.setVolume(loop.volume);
      // A stop that came while loading wins: no sound.
      if (current() !== player) return;
      await player.play();
    } catch (error) {
      // Stopped while loading: that is no failure. Otherwise the player stays stored, and
      // later starts do nothing until the matching stop frees it.
      if (current() === player) debugLog(`${loop.failure}${error}`);
    }
  }
}

async function release(player: AudioPlayer | undefined): Promise<void> {
  if (!player) return;
  try {
    await player.stop();
  } catch {
    // Freeing the player matters more than a clean stop.
  }
  try {
    await player.dispose();
  } catch {
    // Nothing more to free.
  }
}

export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>("audioPlayerFactoryProvider", (ref) =>
  htmlAudioPlayers(ref.read(clockProvider)),
);

export const tonesProvider = provider(
  "tonesProvider",
  (ref) => new Tones(ref.watch(audioPlayerFactoryProvider), ref.watch(clockProvider)),
  {
    dispose: (tones) => {
      void tones.dispose();
    },
  },
);
