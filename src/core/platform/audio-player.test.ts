/*
 * Drives HtmlAudioPlayer by hand over a fake audio element, a bare EventTarget as the document and
 * a fake clock. Nothing moves by itself here: a load settles only when a test dispatches an event,
 * takes the element away or advances the clock, and a refused start is retried only when a gesture
 * is dispatched on the document. Promises that depend on such a step are therefore held first and
 * awaited after it.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../time/testing.ts";
import { HtmlAudioPlayer, LOAD_LIMIT_MS } from "./audio-player.ts";
import { FakeAudioElement } from "./testing.ts";

function player() {
  const audio = new FakeAudioElement();
  const doc = new EventTarget();
  const clock = new FakeClock();
  const subject = new HtmlAudioPlayer(
    () => audio as unknown as HTMLAudioElement,
    doc as unknown as Document,
    clock,
  );
  return { audio, doc, clock, subject };
}

describe("HtmlAudioPlayer", () => {
  it("loads once the sound can play through, and fails for a sound that cannot load", async () => {
    const { audio, subject } = player();
    const loaded = subject.load("/assets/sounds/message.wav");
    audio.dispatchEvent(new Event("canplaythrough"));
    await expect(loaded).resolves.toBeUndefined();
    expect(audio.src).toBe("/assets/sounds/message.wav");

    const missing = subject.load("/assets/sounds/missing.wav");
    // With an empty message the player falls back to the error's code, hence "code 4" in the text
    // expected below.
    audio.error = { code: 4, message: "" };
    audio.dispatchEvent(new Event("error"));
    await expect(missing).rejects.toThrow("Cannot load /assets/sounds/missing.wav: code 4");
  });

  it.each<[string, (p: ReturnType<typeof player>) => Promise<unknown>, RegExp]>([
    ["released", ({ subject }) => subject.dispose(), /released while its sound was loading/],
    ["given another sound", ({ subject }) => subject.load("/assets/sounds/ringback.wav"), /took the place/],
    ["never answered", ({ clock }) => clock.advance(LOAD_LIMIT_MS), /no answer/],
  ])("settles a load whose element was %s", async (_case, meanwhile, failure) => {
    const setup = player();
    const loading = setup.subject.load("/assets/sounds/ringtone.wav");
    // Not awaited: the ringback load gets no event and no clock advance, so awaiting it would
    // hang. Going straight on also attaches the rejection check before the first load can fail
    // unhandled.
    void meanwhile(setup);
    await expect(loading).rejects.toThrow(failure);
  });

  it("stops the load's time limit once the sound can play", async () => {
    const { audio, clock, subject } = player();
    const loaded = subject.load("/assets/sounds/message.wav");
    audio.dispatchEvent(new Event("canplaythrough"));
    await loaded;
    expect(clock.pendingTimers).toBe(0);
  });

  it("a start the browser refused is made again at the next user gesture, once", async () => {
    const { audio, doc, subject } = player();
    audio.playAnswers = ["blocked"];
    await expect(subject.play()).resolves.toBeUndefined();
    expect(audio.paused).toBe(true);
    doc.dispatchEvent(new Event("pointerdown"));
    // The retry's play() is not awaited by the event handler, so its outcome is visible only after
    // pending promises have run.
    await settle();
    expect(audio.paused).toBe(false);
    doc.dispatchEvent(new Event("keydown"));
    await settle();
    // One refused start plus one retry. The first gesture removes the listeners for every gesture
    // type, so the keydown adds no third call.
    expect(audio.plays).toBe(2);
  });

  it.each([
    ["stopped", (p: HtmlAudioPlayer) => p.stop()],
    ["disposed", (p: HtmlAudioPlayer) => p.dispose()],
  ])("a refused start is dropped once the player is %s", async (_case, end) => {
    const { audio, doc, subject } = player();
    audio.playAnswers = ["blocked"];
    await subject.play();
    // dispose() goes through stop(), which removes the gesture listeners, so both rows expect the
    // count to stay at the one refused call.
    await end(subject);
    doc.dispatchEvent(new Event("pointerdown"));
    await settle();
    expect(audio.plays).toBe(1);
    expect(audio.paused).toBe(true);
  });

  it("other failures to start reach the caller", async () => {
    const { audio, subject } = player();
    // Only an error named NotAllowedError is kept for a later gesture; this name makes play()
    // rethrow.
    audio.play = async () => {
      throw Object.assign(new Error("no supported source"), { name: "NotSupportedError" });
    };
    await expect(subject.play()).rejects.toThrow("no supported source");
  });

  it("keeps the volume within what an audio element takes", async () => {
    const { audio, subject } = player();
    // max(0, 1.5) is 1.5 and min(1, 1.5) is 1. A real element throws on a volume outside 0 to 1
    // instead of clamping it.
    await subject.setVolume(1.5);
    expect(audio.volume).toBe(1);
    await subject.setVolume(0.7);
    expect(audio.volume).toBe(0.7);
  });
});
