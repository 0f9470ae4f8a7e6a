/*
 * Records notes through the real page controls and compares what the server then holds with the
 * time the test let pass. The tests open a chat on a stopped clock, start a recording, move the
 * clock by a chosen amount and send, so durations can be compared exactly. The two helpers leave a
 * locked recording running, which is why the tests can press other buttons without holding a
 * finger down. The last group replaces browser media calls to cover a start that must fail, where
 * no message may reach the chat.
 */
import type { Page } from "@playwright/test";
import { heldMessages } from "../server/test-support/messaging-control.ts";
import { adaBesideBen } from "./support/chat-people.ts";
import { expect, test } from "./support/recording-browsers.ts";
import {
  cameraButton,
  micButton,
  notePicture,
  noticeGone,
  openOnStoppedClock,
  recordedTime,
  sendNote,
  sentNote,
} from "./support/recording-people.ts";
import { fingerOn, middleOf } from "./support/touch.ts";

/**
 * The recorders in Chromium, with a WAV file as the microphone and fake cameras: what a voice note
 * and a video note come out as, on a clock the test moves.
 */

/** A click of the mouse on the mic starts a locked recording: the bar shows once the recorder runs. */
async function lockedVoiceNote(page: Page) {
  await micButton(page).click();
  await expect(sendNote(page)).toBeVisible();
}

/** A video note held on the camera button and, once its picture shows, locked by a slide up. */
async function lockedVideoNote(page: Page) {
  const finger = await fingerOn(page);
  const at = await middleOf(cameraButton(page));
  await finger.down(at.x, at.y);
  // The page's clock stands still by itself, so the hold has to be played out by hand before the
  // recording hint can appear.
  await page.clock.runFor(300);
  await expect(page.getByText("Slide to cancel")).toBeVisible();
  // A slide before the camera is open would throw the note away, as a lifted finger does.
  await expect(notePicture(page)).toBeVisible();
  // The finger ends 100 px above where it pressed. Lifting it afterwards no longer ends the note,
  // which the send and delete buttons below confirm.
  await finger.moveTo(at.x, at.y - 100, 4);
  await finger.up();
  await expect(sendNote(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Delete recording" })).toBeVisible();
}

test.describe("the voice recorder", () => {
  test("stopped after 0.79 s gives nothing; after 1.5 s a voice note of 1.5 s with 48 levels", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    await openOnStoppedClock(page, chatId);

    await lockedVoiceNote(page);
    // 790 ms falls short of what can be sent, although the notice speaks of a whole second.
    await page.clock.runFor(790);
    await sendNote(page).click();
    await expect(page.getByText("That was too short to send. Record for at least a second.")).toBeVisible();
    await expect(sendNote(page)).toHaveCount(0);
    // The first attempt's notice has to be gone before the second recording starts on the same
    // page.
    await noticeGone(page);

    await lockedVoiceNote(page);
    await page.clock.runFor(1500);
    // The display shows whole seconds passed, so 1500 ms reads 0:01, while the message sent keeps
    // the full 1500.
    await expect(recordedTime(page)).toHaveText("0:01");
    await sendNote(page).click();
    const { message, file } = await sentNote(control, chatId, ada.accessToken);
    expect(message.type).toBe("voice");
    // Chromium records Opus in MP4; a browser that cannot gives WebM, named after it.
    expect([
      ["audio/mp4", "voice.m4a"],
      ["audio/webm", "voice.webm"],
    ]).toContainEqual([file.mime, file.fileName]);
    expect(message.body.durationMs).toBe(1500);
    const waveform: number[] = message.body.waveform;
    expect(waveform).toHaveLength(48);
    expect(waveform.every((level) => Number.isInteger(level) && level >= 0 && level <= 31)).toBe(true);
    // A waveform of 48 zeros would pass the range check above, so at least one level must show
    // that sound was heard.
    expect(waveform.some((level) => level > 0)).toBe(true);
  });

  test("a ten-second pause adds nothing to the note's length and no levels", async ({ devices, control }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    await openOnStoppedClock(page, chatId);
    await lockedVoiceNote(page);
    const levels = page.locator("[data-levels]");
    await page.clock.runFor(700);
    await page.getByRole("button", { name: "Pause recording" }).click();
    // The count is read after pausing, so it can be compared with the count once ten more seconds
    // have gone by.
    const before = await levels.getAttribute("data-levels");
    expect(Number(before)).toBeGreaterThan(0);
    await page.clock.runFor(10_000);
    await expect(recordedTime(page)).toHaveText("0:00");
    await expect(levels).toHaveAttribute("data-levels", before!);
    await page.getByRole("button", { name: "Resume recording" }).click();
    await page.clock.runFor(800);
    await sendNote(page).click();
    const { message } = await sentNote(control, chatId, ada.accessToken);
    // 700 ms before the pause and 800 ms after it make 1500. Had the pause counted, the length
    // would be 11,500.
    expect(message.body.durationMs).toBe(1500);
  });
});

test.describe("the video-note recorder", () => {
  test("a note from a 1280 × 720 camera stands upright, 720 wide and 1280 high", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices({ camera: [1280, 720] }), control);
    const page = ada.page;
    await openOnStoppedClock(page, chatId);
    await lockedVideoNote(page);
    // The switch button is absent with this single camera; the next test, with two, presses it.
    await expect(page.getByRole("button", { name: "Switch camera" })).toHaveCount(0);
    await page.clock.runFor(1200);
    await sendNote(page).click();
    const { message, file } = await sentNote(control, chatId, ada.accessToken);
    expect(message.type).toBe("video");
    // The camera's 1280 × 720 comes out with its sides exchanged. The length is the 1200 ms run
    // after locking: the 300 ms spent on the hold while the camera opened is not part of it.
    expect(message.body).toMatchObject({ width: 720, height: 1280, durationMs: 1200, videoNote: true });
    expect([
      ["video/mp4", "video-message.mp4"],
      ["video/webm", "video-message.webm"],
    ]).toContainEqual([file.mime, file.fileName]);
  });

  test("with two cameras a switch in the middle still gives one note of the whole length", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices({ cameras: 2 }), control);
    const page = ada.page;
    await openOnStoppedClock(page, chatId);
    await lockedVideoNote(page);
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "Switch camera" }).click();
    await page.clock.runFor(1000);
    await sendNote(page).click();
    const { message } = await sentNote(control, chatId, ada.accessToken);
    // 1000 ms on either side of the switch add up to 2000, so the change of camera neither drops
    // time nor starts the count again.
    expect(message.body.durationMs).toBe(2000);
    // A single held message shows that the switch did not split the recording into two notes.
    expect(await heldMessages(control, chatId)).toHaveLength(1);
  });

  test.describe("without a camera to use", () => {
    const cases = [
      {
        name: "no camera at all",
        // Playwright runs this function inside the page, so it can use nothing from the test file
        // around it. `bind` keeps `mediaDevices` as the receiver, which the browser's own method
        // needs when called through a variable.
        script: () => {
          const list = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
          navigator.mediaDevices.enumerateDevices = async () =>
            (await list()).filter((device) => device.kind !== "videoinput");
        },
        shows: (page: Page) => page.getByText("No camera found on this phone."),
      },
      {
        name: "the camera refused by the browser",
        // Requests that include video are rejected as a browser does when permission is denied;
        // audio-only requests still reach the real method.
        script: () => {
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) =>
            constraints?.video
              ? Promise.reject(new DOMException("blocked", "NotAllowedError"))
              : open(constraints);
        },
        shows: (page: Page) => page.getByRole("dialog", { name: "Allow camera" }),
      },
    ];
    for (const { name, script, shows } of cases) {
      test(`${name}: the note does not start and says why`, async ({ devices, control }) => {
        const { ada, chatId } = await adaBesideBen(await devices(), control);
        const page = ada.page;
        // An init script takes effect from the next page load, so it is added before the chat is
        // opened.
        await page.addInitScript(script);
        await openOnStoppedClock(page, chatId);
        const finger = await fingerOn(page);
        const at = await middleOf(cameraButton(page));
        await finger.down(at.x, at.y);
        await page.clock.runFor(300);
        await expect(shows(page)).toBeVisible();
        await expect(page.locator("[data-video-note-preview]")).toHaveCount(0);
        await finger.up();
        await expect(page.getByText("Slide to cancel")).toHaveCount(0);
        // Checked after the finger is lifted, since letting go must not send anything either.
        expect(await heldMessages(control, chatId)).toHaveLength(0);
      });
    }
  });
});
