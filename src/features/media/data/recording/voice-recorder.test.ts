/*
 * Drives the voice recorder with a fake clock and a fake microphone, so time passes only when a
 * test advances it. The fake logs the calls it receives, which lets a test check what reached the
 * microphone as well as what the recorder reports. Together the cases cover timing, levels,
 * pauses, interruptions, refusal and cancelling.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../core/time/testing.ts";
import type { AudioCapture, RecordedAudio } from "./audio-capture.ts";
import { VoiceRecorder, voiceFileName } from "./voice-recorder.ts";

/** A microphone that hears a steady −27.5 dBFS (level 0.5) and records the bytes it is given. */
class FakeCapture implements AudioCapture {
  calls: string[] = [];
  refuse = false;
  /**
   * Keeps the callback given to `start`, so that a test can play the system taking the microphone
   * away.
   */
  interrupt: (() => void) | undefined;
  recorded: RecordedAudio = {
    bytes: new Blob([new Uint8Array(100)], { type: "audio/mp4" }),
    mime: "audio/mp4",
  };

  async start(onInterrupted?: () => void) {
    this.calls.push("start");
    this.interrupt = onInterrupted;
    // The call is logged before the refusal, so a refused start still shows in `calls`.
    if (this.refuse) throw new DOMException("no", "NotAllowedError");
  }
  pause() {
    this.calls.push("pause");
  }
  resume() {
    this.calls.push("resume");
  }
  async stop() {
    this.calls.push("stop");
    return this.recorded;
  }
  cancel() {
    this.calls.push("cancel");
  }
  levelDbfs() {
    return -27.5;
  }
}

/**
 * Each recording made by this recorder gets the same capture, so `calls` runs on across several
 * starts. The subscription is in place before any start, so `heard` misses no level list.
 */
function recorder() {
  const clock = new FakeClock();
  const capture = new FakeCapture();
  const voice = new VoiceRecorder(() => capture, clock);
  const heard: (readonly number[])[] = [];
  voice.levels.subscribe((levels) => heard.push(levels));
  return { clock, capture, voice, heard };
}

describe("VoiceRecorder", () => {
  it("pauses itself when the system takes the microphone, and says so once", async () => {
    const { clock, capture, voice } = recorder();
    const told: string[] = [];
    voice.interrupted.subscribe(() => told.push("interrupted"));
    await voice.start();
    await clock.advance(1000);
    capture.interrupt?.();
    // The second interruption finds the recording already paused: it must add neither a message
    // nor another "pause" call.
    capture.interrupt?.();
    await clock.advance(5000);
    expect({ paused: voice.isPaused, elapsed: voice.elapsed, told }).toEqual({
      paused: true,
      elapsed: 1000,
      told: ["interrupted"],
    });
    voice.resume();
    await clock.advance(500);
    // 1000 ms before the interruption and 500 ms after the resume; the 5000 ms between them do not
    // count.
    expect((await voice.stop())?.durationMs).toBe(1500);
    expect(capture.calls).toEqual(["start", "pause", "resume", "stop"]);
  });

  it("ignores an interruption of a recording that has ended", async () => {
    const { clock, capture, voice } = recorder();
    const told: string[] = [];
    voice.interrupted.subscribe(() => told.push("interrupted"));
    await voice.start();
    await clock.advance(1000);
    await voice.stop();
    // The capture's callback outlives the recording, so a late call must neither pause the
    // microphone nor tell the listeners.
    capture.interrupt?.();
    expect(told).toEqual([]);
    expect(capture.calls).toEqual(["start", "stop"]);
  });

  // The shortest note kept is 800 ms, that length included; 790 ms gives nothing.
  it.each([
    [790, undefined],
    [800, 800],
    [1500, 1500],
  ])("stopped after %i ms gives a note of %s ms", async (ms, duration) => {
    const { clock, voice } = recorder();
    expect(await voice.start()).toBe(true);
    await clock.advance(ms);
    const note = await voice.stop();
    expect(note?.durationMs).toBe(duration);
    if (note) {
      expect(note).toMatchObject({ kind: "voice", mime: "audio/mp4", fileName: "voice.m4a" });
      expect(note.waveform).toHaveLength(48);
    }
    expect(voice.elapsed).toBe(0);
  });

  it("reads a level every 70 ms, each time handing on the whole list", async () => {
    const { clock, voice, heard } = recorder();
    await voice.start();
    await clock.advance(1500);
    // 21 readings take 21 × 70 = 1470 ms; the next would come at 1540, after the stop.
    expect(heard).toHaveLength(21);
    expect(heard.at(-1)).toEqual(new Array(21).fill(0.5));
    expect((await voice.stop())?.waveform).toEqual(new Array(48).fill(16));
    await clock.advance(1000);
    // Reading ends with the recording: another second adds no list.
    expect(heard).toHaveLength(21);
  });

  it("leaves a ten-second pause out of the time and the levels", async () => {
    const { clock, capture, voice, heard } = recorder();
    await voice.start();
    await clock.advance(700);
    voice.pause();
    expect(voice.isPaused).toBe(true);
    await clock.advance(10_000);
    expect(voice.elapsed).toBe(700);
    // Ten readings fit in 700 ms, the last exactly at its end, and the pause adds none.
    expect(heard).toHaveLength(10);
    voice.resume();
    await clock.advance(800);
    expect(voice.isPaused).toBe(false);
    // The new list must go on from the ten levels before the pause instead of starting over.
    expect(heard.at(-1)!.length).toBeGreaterThan(10);
    expect((await voice.stop())?.durationMs).toBe(1500);
    expect(capture.calls).toEqual(["start", "pause", "resume", "stop"]);
  });

  it("answers false when the microphone is refused, and a stop then gives nothing", async () => {
    const { capture, voice } = recorder();
    capture.refuse = true;
    expect(await voice.start()).toBe(false);
    expect(await voice.stop()).toBeUndefined();
    // After a refused start, `stop` must not reach the capture, as nothing was opened.
    expect(capture.calls).toEqual(["start"]);
  });

  it("gives nothing for an empty file, and keeps nothing when cancelled", async () => {
    const { clock, capture, voice, heard } = recorder();
    // At 2000 ms the note is long enough, so the empty file alone must be what discards it.
    capture.recorded = { bytes: new Blob([]), mime: "audio/mp4" };
    await voice.start();
    await clock.advance(2000);
    expect(await voice.stop()).toBeUndefined();
    await voice.start();
    await clock.advance(2000);
    voice.cancel();
    // Counted after the cancel, so that only readings made later could change it.
    const count = heard.length;
    await clock.advance(1000);
    expect(heard).toHaveLength(count);
    expect(capture.calls.at(-1)).toBe("cancel");
    expect(await voice.stop()).toBeUndefined();
  });

  // MP4 audio takes the ending "m4a"; the other two use their subtype as it is.
  it.each([
    ["audio/mp4", "voice.m4a"],
    ["audio/webm", "voice.webm"],
    ["audio/ogg", "voice.ogg"],
  ])("names a %s note %s", (mime, name) => {
    expect(voiceFileName(mime)).toBe(name);
  });
});
