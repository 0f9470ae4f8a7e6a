/*
 * Checks the rule that turns frames into sightings on its own, then the whole scanner against a
 * scripted camera. `camera` wires a real scanner to scripted deps and a fake clock, and hands back
 * the lists that fill up as it runs. A test starts the scanner, moves the clock so that the frame
 * timer fires, and looks at the captures, streams or state. Frames are read only as the clock
 * advances, so their order and times are exact.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/testing.ts";
import { BrowserCodeScanner, type BrowserScannerDeps, type CodeCapture } from "./code-scanner.ts";
import { CodeSightings, FORGET_CODE_AFTER_MS } from "./code-sightings.ts";

describe("CodeSightings", () => {
  // Each step: the frame's text (or none) at a time, and what is reported.
  it.each<[string, [string | undefined, number, string | undefined][]]>([
    [
      "a code that stays in view is reported once",
      [
        ["a", 0, "a"],
        ["a", 900, undefined],
        ["a", 1800, undefined],
      ],
    ],
    [
      "a frame that misses the code does not make it new",
      [
        ["a", 0, "a"],
        [undefined, 100, undefined],
        ["a", 200, undefined],
      ],
    ],
    [
      "a code out of view for a while is reported again",
      [
        ["a", 0, "a"],
        [undefined, 500, undefined],
        ["a", FORGET_CODE_AFTER_MS + 1, "a"],
      ],
    ],
    [
      "another code is reported at once",
      [
        ["a", 0, "a"],
        ["b", 100, "b"],
        ["a", 200, "a"],
      ],
    ],
  ])("%s", (_case, steps) => {
    // One instance takes all steps of a case in order, since each answer depends on the code seen
    // before. The limit counts from the last time the code was read: 1800 is 900 after the
    // previous read, so still in view, while 1001 after a read at 0 is past the limit of 1000.
    const sightings = new CodeSightings();
    expect(steps.map(([text, at]) => sightings.see(text, at))).toEqual(
      steps.map(([, , reported]) => reported),
    );
  });
});

class FakeStream {
  stopped = false;
  getTracks() {
    return [{ stop: () => (this.stopped = true) }];
  }
}

/** The browser's camera and the code reader, scripted: each frame reads the next text of `frames`. */
function camera(options: { refuse?: string; noMedia?: boolean; frames?: (string | undefined)[] } = {}) {
  const clock = new FakeClock();
  const streams: FakeStream[] = [];
  const captures: CodeCapture[] = [];
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  let hold = false;
  // Copied because reading a frame shifts the list, which would otherwise empty the array the test
  // passed in.
  const frames = [...(options.frames ?? [])];
  const deps: BrowserScannerDeps = {
    media: () =>
      options.noMedia
        ? undefined
        : {
            getUserMedia: async () => {
              // `hold` is looked at when the camera is asked for, so `holdOpening` must be called
              // before `start`.
              if (hold) await opened;
              // The second argument becomes the exception's `name`, which is what the scanner
              // sorts problems by.
              if (options.refuse) throw new DOMException("refused", options.refuse);
              const stream = new FakeStream();
              streams.push(stream);
              return stream as unknown as MediaStream;
            },
          },
    loadReader: async () => () => {
      // Once the script runs out, `shift` gives undefined too, so later frames simply hold no
      // code.
      const text = frames.shift();
      return text === undefined ? null : { data: text };
    },
    // One pixel of four bytes. It has to be a frame: with undefined the scanner would skip the
    // reader and the script would never advance.
    grabFrame: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
  };
  const scanner = new BrowserCodeScanner((capture) => captures.push(capture), clock, deps);
  const video = { srcObject: null, play: async () => undefined } as unknown as HTMLVideoElement;
  scanner.attach(video);
  return {
    scanner,
    clock,
    streams,
    captures,
    video,
    holdOpening: () => {
      hold = true;
      return release;
    },
  };
}

describe("BrowserCodeScanner", () => {
  it("shows the camera and reports each new sighting while running", async () => {
    const { scanner, clock, captures, video } = camera({ frames: ["one", "one", undefined, "two"] });
    await scanner.start();
    expect(scanner.state).toEqual({ kind: "running" });
    expect(video.srcObject).not.toBeNull();
    // Frames come every 120 ms: "one" at 120 is new, at 240 it is still in view, 360 holds nothing
    // and 480 brings "two".
    await clock.advance(1000);
    expect(captures).toEqual([{ codes: [{ text: "one" }] }, { codes: [{ text: "two" }] }]);
  });

  it("turns the camera off when stopped and reads nothing more", async () => {
    const { scanner, clock, streams, captures, video } = camera({ frames: [undefined, "late"] });
    await scanner.start();
    // Only the empty frame at 120 has been read by now; "late" would be due at 240, so the stop at
    // 150 must cancel that timer.
    await clock.advance(150);
    await scanner.stop();
    await clock.advance(1000);
    expect(streams[0]?.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(scanner.state).toEqual({ kind: "stopped" });
    expect(captures).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("lets go of a camera that opens only after it was released", async () => {
    const { scanner, streams, holdOpening } = camera();
    const letOpen = holdOpening();
    const starting = scanner.start();
    expect(scanner.state).toEqual({ kind: "starting" });
    scanner.release();
    letOpen();
    await starting;
    expect(streams[0]?.stopped).toBe(true);
    // A released scanner ignores `start`, so no second stream is opened.
    await scanner.start();
    expect(streams).toHaveLength(1);
  });

  it.each([
    ["a refused permission", { refuse: "NotAllowedError" }, "denied"],
    ["no camera", { refuse: "NotFoundError" }, "missing"],
    ["a camera in use", { refuse: "NotReadableError" }, "busy"],
    ["no camera interface at all", { noMedia: true }, "unsupported"],
    ["anything else", { refuse: "TypeError" }, "other"],
  ])("reports %s as a camera problem", async (_case, options, problem) => {
    const { scanner } = camera(options);
    // A failed opening does not reject; it shows only in the state.
    await scanner.start();
    expect(scanner.state).toEqual({ kind: "failed", problem });
  });
});
