/*
 * Drives Tones with fake players and a hand-moved clock, checking what plays, what is freed and
 * what reaches the debug log. Ringtone and ringback share one set of tests, since both run through
 * the same loop code and differ only in address, volume and log text. The central rule tested is
 * that a start keeps its player stored until the matching stop takes it away, even when loading is
 * slow or fails. Setup builds fresh fakes before each test, so nothing carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug/testing.ts";
import { HtmlAudioPlayer } from "../platform/audio-player.ts";
import { FakeAudioElement, FakeAudioPlayers } from "../platform/testing.ts";
import { Container, clockProvider, overrideWithValue } from "../providers/index.ts";
import { FakeClock, settle } from "../time/testing.ts";
import {
  audioPlayerFactoryProvider,
  MESSAGE_TONE_URL,
  RINGBACK_URL,
  RINGTONE_URL,
  Tones,
  tonesProvider,
} from "./tones.ts";

let players: FakeAudioPlayers;
let clock: FakeClock;
let tones: Tones;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  players = new FakeAudioPlayers();
  clock = new FakeClock();
  tones = new Tones(players.factory, clock);
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe("message tone", () => {
  it("plays the message sound once at 0.7 without looping", async () => {
    await tones.messageTone();
    expect(players.played).toEqual([MESSAGE_TONE_URL]);
    expect(players.players[0]?.calls).toEqual([`load ${MESSAGE_TONE_URL}`, "volume 0.7", "play"]);
  });

  it.each([
    [1500, 1],
    [1999, 1],
    [2000, 2],
  ])("two tones %i ms apart play %i time(s)", async (gapMs, times) => {
    await tones.messageTone();
    // The gap is measured from the previous accepted tone: 1999 ms is below 2000 and returns
    // early, while exactly 2000 passes and plays again on the same player.
    await clock.advance(gapMs);
    await tones.messageTone();
    expect(players.played).toHaveLength(times);
    expect(players.players).toHaveLength(1);
  });

  it("a failed tone still holds the next one back, and reports one debug line", async () => {
    players.missing.add(MESSAGE_TONE_URL);
    await tones.messageTone();
    await clock.advance(1000);
    // Only 1000 ms have passed since the failed attempt, whose time was recorded before loading.
    // This call returns before it reaches the player, hence a single debug line.
    await tones.messageTone();
    expect(players.played).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith("Message tone unavailable: "))).toHaveLength(1);
    expect(log.lines[0]).toContain(MESSAGE_TONE_URL);
  });
});

describe.each([
  ["ringtone", "startRinging", "stopRinging", RINGTONE_URL, 1, "Ringtone unavailable: "],
  ["ringback", "startRingback", "stopRingback", RINGBACK_URL, 0.8, "Ringback unavailable: "],
] as const)("%s", (_name, start, stop, url, volume, failure) => {
  it("loops its sound at its volume until stopped, then frees the player", async () => {
    await tones[start]();
    const [player] = players.players;
    expect(player?.playing).toBe(true);
    expect(player?.looping).toBe(true);
    // For the ringtone no volume is ever set, so the 1 expected here is the player's own starting
    // volume; the ringback's 0.8 is set explicitly.
    expect(player?.volume).toBe(volume);
    expect(player?.url).toBe(url);
    await tones[stop]();
    expect(player?.playing).toBe(false);
    expect(player?.disposed).toBe(true);
  });

  it("starting twice makes one player; one stop leaves silence", async () => {
    await tones[start]();
    // The second start finds a stored player and returns. A second player would overwrite the
    // first, which no stop could then reach.
    await tones[start]();
    await tones[stop]();
    expect(players.players).toHaveLength(1);
    expect(players.nowPlaying).toEqual([]);
  });

  it("a stop during the load wins: nothing plays and nothing stays stored", async () => {
    players.holdLoads = true;
    const starting = tones[start]();
    await settle();
    // The stop clears the stored player while the load is still held. Once released, the start
    // sees that its player is no longer the stored one and returns before playing.
    await tones[stop]();
    players.releaseLoads();
    await starting;
    expect(players.played).toEqual([]);
    // Nothing stored: the next start makes a new player and plays.
    await tones[start]();
    expect(players.players).toHaveLength(2);
    expect(players.nowPlaying).toEqual([players.players[1]]);
  });

  it("a stop during the load of a browser sound settles the start, silently", async () => {
    const elements: FakeAudioElement[] = [];
    const overElements = new Tones(() => {
      const element = new FakeAudioElement();
      elements.push(element);
      // Uses the real HtmlAudioPlayer over a fake element, because a stop must also settle a load
      // that is still waiting on the browser. If it stayed pending, awaiting the start would hang.
      return new HtmlAudioPlayer(() => element as unknown as HTMLAudioElement, undefined, clock);
    }, clock);
    let started = false;
    const starting = overElements[start]().then(() => {
      started = true;
    });
    await settle();
    await overElements[stop]();
    await starting;
    expect(started).toBe(true);
    expect(elements[0]?.plays).toBe(0);
    // Even if the stop makes the load reject, nothing is logged: the error is reported only while
    // the failed player is still stored.
    expect(log.lines).toEqual([]);
  });

  it("a stop with nothing started does nothing", async () => {
    await expect(tones[stop]()).resolves.toBeUndefined();
    expect(players.players).toEqual([]);
  });

  it("a missing sound gives one debug line; later starts do nothing until stopped", async () => {
    players.missing.add(url);
    await expect(tones[start]()).resolves.toBeUndefined();
    // The failed player stays stored, so this start returns without a new attempt or a second
    // debug line. Only the stop further down makes a retry possible.
    await tones[start]();
    expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^${failure}.*${url}`))]);
    expect(players.players).toHaveLength(1);
    await tones[stop]();
    players.missing.clear();
    await tones[start]();
    expect(players.nowPlaying).toHaveLength(1);
  });
});

it("failures while freeing a player never reach the caller", async () => {
  await tones.startRinging();
  const player = players.players[0]!;
  player.stop = () => Promise.reject(new Error("stop failed"));
  // One failure is a rejected promise and the other a direct throw. Each call is awaited in its
  // own try block, so both kinds are swallowed and a failed stop does not prevent the dispose.
  player.dispose = () => {
    throw new Error("dispose failed");
  };
  await expect(tones.stopRinging()).resolves.toBeUndefined();
});

it("disposing the container stops both loops and frees the message player", async () => {
  const container = new Container([
    overrideWithValue(audioPlayerFactoryProvider, players.factory),
    overrideWithValue(clockProvider, clock),
  ]);
  const fromContainer = container.read(tonesProvider);
  await fromContainer.messageTone();
  await fromContainer.startRinging();
  await fromContainer.startRingback();
  container.dispose();
  // The provider's dispose hook does not wait for the tones to finish, so the container returns
  // while players are still being freed one after another.
  await settle();
  expect(players.nowPlaying).toEqual([]);
  expect(players.players.map((p) => p.disposed)).toEqual([true, true, true]);
});
