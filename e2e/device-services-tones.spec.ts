/*
 * Runs the real tones in a browser page under an autoplay rule that the test enforces itself. A
 * script installed before the page loads replaces the media elements' play method, so it refuses
 * until a press and notes every attempt in window.plays. The bundled tones then start three
 * sounds, are refused, and must start them after one click without logging anything as
 * unavailable. The last part stops a ringtone before its start has settled.
 */
import type { Tones } from "../src/core/audio/tones.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/** The real tones over the browser's audio elements, bundled to run on the served app's origin. */
const tonesHarness = () =>
  bundleAppModules(
    "tonesHarness",
    `
        import { Tones } from "./core/audio/tones.ts";
        import { htmlAudioPlayers } from "./core/platform/audio-player.ts";
        import { systemClock } from "./core/time/clock.ts";
        export const tones = new Tones(htmlAudioPlayers(systemClock), systemClock);
      `,
  );

declare global {
  interface Window {
    tonesHarness: { tones: Tones };
    plays: { src: string; outcome: string }[];
  }
}

test("the sound files play; sound refused before any gesture starts at the first one", async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // Headless Chromium lets pages play sound at once (and scripts run by the test count as user
  // activation); browsers in use refuse sound until the user has pressed something, enforced here.
  await page.addInitScript(() => {
    window.plays = [];
    let pressed = false;
    // Listening on the window in the capture phase sets the flag before handlers deeper in the
    // page see the same press, so a retry made from such a handler is already allowed.
    for (const name of ["pointerdown", "keydown"]) {
      window.addEventListener(name, () => (pressed = true), { capture: true });
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = pressed
        ? play.call(this)
        : Promise.reject(new DOMException("play() needs a user gesture first", "NotAllowedError"));
      const src = new URL(this.src).pathname;
      // The notes hang on a side branch with both outcomes handled, while the caller gets the
      // original promise and so still sees the refusal itself.
      started.then(
        () => window.plays.push({ src, outcome: "playing" }),
        (error: Error) => window.plays.push({ src, outcome: error.name }),
      );
      return started;
    };
  });
  await page.goto(`${server.origin}/splash`);
  await page.addScriptTag({ content: await tonesHarness() });
  await page.evaluate(async () => {
    const { tones } = window.tonesHarness;
    await tones.messageTone();
    await tones.startRinging();
    await tones.startRingback();
  });
  expect(lines.filter((l) => l.includes("unavailable"))).toEqual([]);
  expect(await page.evaluate(() => window.plays.map((p) => p.outcome))).toEqual([
    "NotAllowedError",
    "NotAllowedError",
    "NotAllowedError",
  ]);

  // One press must release all three refused sounds. Their order is not fixed, so the paths are
  // sorted before comparing.
  await page.mouse.click(10, 10);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.plays
          .filter((p) => p.outcome === "playing")
          .map((p) => p.src)
          .sort(),
      ),
    )
    .toEqual(["/assets/sounds/message.wav", "/assets/sounds/ringback.wav", "/assets/sounds/ringtone.wav"]);

  await page.evaluate(() => window.tonesHarness.tones.dispose());
  expect(lines.filter((l) => l.includes("unavailable"))).toEqual([]);

  // A ringtone stopped while its sound still loads: the start settles, and nothing sounds.
  const playsBefore = await page.evaluate(() => window.plays.length);
  await page.evaluate(async () => {
    const { tones } = window.tonesHarness;
    // Deliberately not awaited, so the stop arrives while the start is pending. Awaiting it
    // afterwards proves that it settles, since a start that hung would time the test out.
    const starting = tones.startRinging();
    await tones.stopRinging();
    await starting;
  });
  expect(await page.evaluate(() => window.plays.length)).toBe(playsBefore);
  expect(lines.filter((l) => l.includes("unavailable"))).toEqual([]);
});
