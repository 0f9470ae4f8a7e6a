/*
 * Plays out presses, slides, locks and releases on the mic and camera buttons, and checks the
 * result in three places: the page, the counted vibrations and the messages the server holds. Most
 * tests stop the page's clock and move it by hand, so a hold lasts exactly as long as the test
 * says. Anything that must see the page from its start, such as vibration counts, sent frames or
 * replaced browser calls, is set up before the chat opens. The clock is resumed before a sent note
 * is awaited.
 */
import type { Page } from "@playwright/test";
import { heldMessages, writeHistory } from "../server/test-support/messaging-control.ts";
import { adaBesideBen } from "./support/chat-people.ts";
import { expect, test } from "./support/recording-browsers.ts";
import {
  cameraButton,
  countVibrations,
  micButton,
  notePicture,
  noticeGone,
  openOnStoppedClock,
  recordedTime,
  sendNote,
  sentFrames,
  sentNote,
} from "./support/recording-people.ts";
import { countRenders, messageListRenders } from "./support/render-count.ts";
import { type Finger, fingerOn, middleOf } from "./support/touch.ts";

/**
 * The recording controls of a conversation, driven by the browser's own touch input on a clock
 * the test moves, with the page's vibrations counted.
 */

/** The knocks of a press and of a send, as the page's vibrations. */
const MEDIUM = 25;
const LIGHT = 15;

const strip = (page: Page) => page.getByText("Slide to cancel");
const voiceHint = (page: Page) => page.getByText("Hold to record, release to send");
const lockHint = (page: Page) => page.locator("[data-lock-hint]");
/**
 * These three buttons together stand for the locked state. Tests loop over them to check that all
 * are there or that all are gone.
 */
const lockedButtons = (page: Page) => [
  page.getByRole("button", { name: "Delete recording" }),
  page.getByRole("button", { name: "Pause recording" }),
  sendNote(page),
];

/**
 * The vibration count is set up before the page opens. The middle of the mic is measured once and
 * reused for later presses, which relies on the button coming back to the same place after each
 * recording.
 */
async function openChat(page: Page, chatId: string) {
  const vibrations = await countVibrations(page);
  await openOnStoppedClock(page, chatId);
  const finger = await fingerOn(page);
  return { vibrations, finger, mic: await middleOf(micButton(page)) };
}

/** A finger on the mic until the recorder runs: the strip shows at once, and is busy until then. */
async function holdMic(page: Page, finger: Finger, at: { x: number; y: number }) {
  await finger.down(at.x, at.y);
  await expect(strip(page)).toBeVisible();
  // Callers move the clock only after this wait, so the time they run off belongs to a recorder
  // that is already running.
  await expect(page.locator("[data-hold-strip]")).not.toHaveAttribute("aria-busy");
}

test.describe("the mic button", () => {
  test("a touch lifted after 0.5 s sends nothing and shows the hint; after 0.8 s it sends a voice note", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    const { vibrations, finger, mic } = await openChat(page, chatId);

    await holdMic(page, finger, mic);
    // The two holds sit on either side of the limit: 500 ms is too short to send, 800 ms is
    // enough.
    await page.clock.runFor(500);
    await finger.up();
    await expect(voiceHint(page)).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
    expect(await vibrations()).toEqual([MEDIUM]);
    // The hint has to be gone before the second hold, or the later check that no hint shows could
    // trip over this one.
    await noticeGone(page);
    expect(await heldMessages(control, chatId)).toHaveLength(0);

    await holdMic(page, finger, mic);
    await page.clock.runFor(800);
    await finger.up();
    await expect(strip(page)).toHaveCount(0);
    // From here the page's timers run by themselves again, so that sending is not left waiting on
    // a stopped clock.
    await page.clock.resume();
    const { message } = await sentNote(control, chatId, ada.accessToken);
    expect(message.type).toBe("voice");
    await expect(page.locator('[data-media-view="voice"]')).toHaveCount(1);
    await expect(voiceHint(page)).toHaveCount(0);
    // Pressed, then sent: a knock each.
    expect(await vibrations()).toEqual([MEDIUM, MEDIUM, LIGHT]);
  });

  test("a held recording slid away is discarded, slid up locks, and one the system interrupts locks", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    const { finger, mic } = await openChat(page, chatId);

    // 130 px left and 100 px up in one move: the slide wins over the lock.
    await holdMic(page, finger, mic);
    await page.clock.runFor(1000);
    await finger.moveTo(mic.x - 130, mic.y - 100, 1);
    await expect(strip(page)).toHaveCount(0);
    await finger.up();
    // Further down, 95 px straight up is enough to lock. The missing buttons here show that the
    // slide to the left decided, although the finger also rose 100 px.
    for (const button of lockedButtons(page)) await expect(button).toHaveCount(0);
    await expect(voiceHint(page)).toHaveCount(0);

    // 50 px left and 60 px up: the padlock shows, still open, and "Slide to cancel" stays put.
    await holdMic(page, finger, mic);
    // Measured before the finger moves and compared whole afterwards, so a change of either place
    // or size would fail.
    const rest = await page.locator("[data-slide-to-cancel]").boundingBox();
    await finger.moveTo(mic.x - 50, mic.y - 60, 1);
    await expect(lockHint(page)).toHaveAttribute("data-lock-hint", "open");
    expect(await page.locator("[data-slide-to-cancel]").boundingBox()).toEqual(rest);
    await expect(strip(page)).toBeVisible();

    // 95 px up: locked; the lifted finger sends nothing.
    await finger.moveTo(mic.x, mic.y - 95, 2);
    for (const button of lockedButtons(page)) await expect(button).toBeVisible();
    await finger.up();
    // The recording has to be deleted here, since lifting the finger from a locked one leaves it
    // running, and the next hold needs the mic back.
    await page.getByRole("button", { name: "Delete recording" }).click();
    for (const button of lockedButtons(page)) await expect(button).toHaveCount(0);

    // Taken away by the system: the recording goes on, locked.
    await holdMic(page, finger, mic);
    await finger.cancel();
    for (const button of lockedButtons(page)) await expect(button).toBeVisible();
    await page.getByRole("button", { name: "Delete recording" }).click();
    // Counted once at the end, so it covers all four recordings of this test.
    expect(await heldMessages(control, chatId)).toHaveLength(0);
  });

  test("a mouse click starts a locked recording without a vibration, and its release does nothing", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    const vibrations = await countVibrations(page);
    await openOnStoppedClock(page, chatId);
    const at = await middleOf(micButton(page));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Checked while the mouse button is still down: the press alone locks, with no slide upwards.
    for (const button of lockedButtons(page)) await expect(button).toBeVisible();
    await page.mouse.up();
    // 2 s is well past the 0.8 s that lets a held touch send, so a release treated like a lifted
    // finger would have left a message by now.
    await page.clock.runFor(2000);
    for (const button of lockedButtons(page)) await expect(button).toBeVisible();
    await expect(voiceHint(page)).toHaveCount(0);
    expect(await vibrations()).toEqual([]);
    expect(await heldMessages(control, chatId)).toHaveLength(0);
  });

  test("a refused microphone shows the permission dialog", async ({ devices, control }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    // Init scripts run before the page's own code on each load, so this has to be added before
    // goto. Both ways of learning about the microphone are replaced, so they agree that it is
    // refused.
    await page.addInitScript(() => {
      // The original is kept and bound, because a native method fails when called without its own
      // object. Questions about other permissions still go to it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor: PermissionDescriptor) =>
        descriptor.name === "microphone" ? ({ state: "denied" } as PermissionStatus) : query(descriptor);
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      // NotAllowedError is the name browsers give a refused permission. Requests without audio
      // pass through to the real call.
      navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) =>
        constraints?.audio
          ? Promise.reject(new DOMException("blocked", "NotAllowedError"))
          : open(constraints);
    });
    await page.goto(`/chat/${chatId}`);
    await micButton(page).click();
    const dialog = page.getByRole("dialog", { name: "Allow microphone" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Not now" }).click();
    await expect(dialog).toHaveCount(0);
    for (const button of lockedButtons(page)) await expect(button).toHaveCount(0);
  });
});

test("a running recording redraws its own bar, not the message list", async ({ devices, control }) => {
  const { ada, chatId } = await adaBesideBen(await devices(), control);
  const page = ada.page;
  // Written before the chat opens, so the 30 messages are part of its first load. The test then
  // waits for the last one to show.
  await writeHistory(control, chatId, "u-ben", 30);
  // Rows by their message, the list by its role, the bar by its own mark.
  const renders = await countRenders(page, ["data-row-id", "data-item-index", "role", "data-recording-view"]);
  await page.goto(`/chat/${chatId}`);
  await expect(page.locator("[data-message-id]").filter({ hasText: "30" }).first()).toBeVisible();
  await micButton(page).click();
  await expect(recordedTime(page)).toHaveText("0:01", { timeout: 10_000 });
  // Drops the draws caused by loading the chat and opening the bar. What is counted from here
  // falls between 0:01 and 0:03.
  await renders.reset();
  // Each level and each tick of the time draws again.
  await expect(recordedTime(page)).toHaveText("0:03", { timeout: 10_000 });
  const counts = await renders.counts();
  // The bar must have drawn at least once, and rows must be on screen, or an empty list of redrawn
  // rows would prove nothing.
  expect(counts["locked-bar"], JSON.stringify(counts)).toBeGreaterThan(0);
  const { rowsOnScreen, listed } = await messageListRenders(page, counts);
  expect(rowsOnScreen).toBeGreaterThan(0);
  expect(listed, JSON.stringify(counts)).toEqual([]);
  await page.getByRole("button", { name: "Delete recording" }).click();
});

test.describe("the recording signal", () => {
  // Frames are matched as raw text. Both parts must be present, so a start signal of another kind
  // is not counted.
  const recordingSignals = (frames: readonly string[]) =>
    frames.filter((frame) => frame.includes('"typing:start"') && frame.includes('"kind":"audio"')).length;
  const stops = (frames: readonly string[]) =>
    frames.filter((frame) => frame.includes('"typing:stop"')).length;

  test("goes out at the start and every 5 s; leaving the chat stops it and sends nothing", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    // Taken before the chat opens. Each later poll reads this same array again, so it has to go on
    // filling while the page runs.
    const frames = sentFrames(page);
    await openOnStoppedClock(page, chatId);
    await micButton(page).click();
    await expect(sendNote(page)).toBeVisible();
    await expect.poll(() => recordingSignals(frames)).toBe(1);
    // The clock moves on only after the signal before it was seen, which gives 1, 2 and 3 signals
    // at 0, 5 and 10 s.
    await page.clock.runFor(5000);
    await expect.poll(() => recordingSignals(frames)).toBe(2);
    await page.clock.runFor(5000);
    await expect.poll(() => recordingSignals(frames)).toBe(3);
    expect(stops(frames)).toBe(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
    await expect.poll(() => stops(frames)).toBe(1);
    // Another 10 s would bring two more signals if the timer were still going; the count stays at
    // 3.
    await page.clock.runFor(10_000);
    expect(recordingSignals(frames)).toBe(3);
    expect(await heldMessages(control, chatId)).toHaveLength(0);
  });
});

test.describe("the camera button", () => {
  const shutter = (page: Page) =>
    page.getByRole("button", { name: "Take a photo, or hold to record a video" });

  test("a touch moved 20 px within 250 ms does nothing; one lifted before 250 ms opens the camera", async ({
    devices,
    control,
  }) => {
    const { ada, chatId } = await adaBesideBen(await devices(), control);
    const page = ada.page;
    const vibrations = await countVibrations(page);
    await openOnStoppedClock(page, chatId);
    const finger = await fingerOn(page);
    const at = await middleOf(cameraButton(page));

    await finger.down(at.x, at.y);
    await page.clock.runFor(100);
    // 12 px across and 16 px up make 20 px in a straight line, as 144 + 256 = 400. The move comes
    // at 100 ms, before the 250 ms that turn a press into a hold.
    await finger.moveTo(at.x + 12, at.y - 16, 2);
    // The finger stays down far past 250 ms, so this also shows that a press given up by moving
    // does not become a hold later.
    await page.clock.runFor(1000);
    await finger.up();
    await page.clock.runFor(1000);
    await expect(strip(page)).toHaveCount(0);
    await expect(shutter(page)).toHaveCount(0);
    expect(await vibrations()).toEqual([]);

    await finger.down(at.x, at.y);
    // 200 ms is still under 250 ms, so lifting now counts as a tap and opens the camera.
    await page.clock.runFor(200);
    await finger.up();
    await page.clock.resume();
    await expect(shutter(page)).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
  });

  test.describe("held past 250 ms", () => {
    for (const locked of [false, true]) {
      test(`shows the round preview, and ${locked ? "locked" : "held"} is sent by itself at 60 s`, async ({
        devices,
        control,
      }) => {
        const { ada, chatId } = await adaBesideBen(await devices(), control);
        const page = ada.page;
        await openOnStoppedClock(page, chatId);
        const finger = await fingerOn(page);
        const at = await middleOf(cameraButton(page));
        await finger.down(at.x, at.y);
        // 300 ms is just past the 250 ms limit, so the press has become a recording.
        await page.clock.runFor(300);
        await expect(notePicture(page)).toBeVisible();
        await expect(page.locator("[data-video-note-preview] [data-ring]")).toBeVisible();
        await expect(micButton(page)).toHaveCount(0);
        await expect(
          page.getByRole("button", { name: "Hold to record a video message, release to send" }),
        ).toBeVisible();
        // A locked recording goes on without the finger. In the other case the finger stays down
        // until the note has gone.
        if (locked) {
          await finger.moveTo(at.x, at.y - 100, 3);
          await finger.up();
          await expect(sendNote(page)).toBeVisible();
        }
        // With the first 300 ms the clock stands at 59.3 s after the press, and nothing is sent
        // yet. The next 1.2 s take it to 60.5 s, past the limit.
        await page.clock.runFor(59_000);
        expect(await heldMessages(control, chatId)).toHaveLength(0);
        await page.clock.runFor(1200);
        await expect(notePicture(page)).toHaveCount(0);
        // Lifted only after the preview has closed, so the release cannot be what sent the note.
        if (!locked) await finger.up();
        await page.clock.resume();
        const { message } = await sentNote(control, chatId, ada.accessToken);
        expect(message.type).toBe("video");
        // The length is exactly 60,000 ms although the clock ran on to 60.5 s after the press.
        expect(message.body).toMatchObject({ videoNote: true, durationMs: 60_000 });
      });
    }

    test("a locked note sent before 0.8 s is too short", async ({ devices, control }) => {
      const { ada, chatId } = await adaBesideBen(await devices(), control);
      const page = ada.page;
      await openOnStoppedClock(page, chatId);
      const finger = await fingerOn(page);
      const at = await middleOf(cameraButton(page));
      await finger.down(at.x, at.y);
      await page.clock.runFor(300);
      await expect(notePicture(page)).toBeVisible();
      await finger.moveTo(at.x, at.y - 100, 3);
      await finger.up();
      // The note starts only once the press has lasted 250 ms. Of the 300 + 500 ms on the clock,
      // about 550 ms are recorded, which is under 0.8 s.
      await page.clock.runFor(500);
      await sendNote(page).click();
      await expect(page.getByText("That was too short to send. Hold for at least a second.")).toBeVisible();
      await expect(notePicture(page)).toHaveCount(0);
      expect(await heldMessages(control, chatId)).toHaveLength(0);
    });
  });
});
