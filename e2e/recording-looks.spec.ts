/*
 * Walks through the recording views without stopping the clock, and takes a picture and an
 * accessibility audit of each state in both themes. The first test goes from held to locked for
 * the mic and then for the camera, deleting each recording before the next step. The second has
 * two signed-in people in one chat: Ada records and sends, while Ben sees the signal, receives the
 * note and plays it.
 */
import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen, inColorScheme, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/recording-browsers.ts";
import {
  cameraButton,
  micButton,
  notePicture,
  recordedTime,
  sendNote,
  sentNote,
} from "./support/recording-people.ts";
import { fingerOn, middleOf } from "./support/touch.ts";

/**
 * The recording views as a person sees them, in real time: held, locked and as a video note, at a
 * phone's and a desktop's width in both themes; and a voice note as the other person hears it.
 */

async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await inColorScheme(page, scheme);
    await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`) });
  }
  // Ends in the light theme whichever picture came last, so the steps after it go on from a known
  // look.
  await inColorScheme(page, "light");
}

for (const width of [390, 1440]) {
  test(`the held strip, the locked bar and the video note's preview at ${width} px`, async ({
    devices,
    control,
  }) => {
    // Four states, each drawn and audited in both themes.
    test.setTimeout(90_000);
    const { ada, chatId } = await adaBesideBen(await devices(), control, {
      width,
      height: width > 1000 ? 900 : 844,
    });
    const page = ada.page;
    await page.goto(`/chat/${chatId}`);
    // Laid out once the conversation shows: on a wide window beside the list.
    await expect(page.getByText("No messages yet. Say hello.")).toBeVisible();
    // The list takes up room beside the chat, so it must be in place before the buttons are
    // measured below.
    if (width > 1000) await expect(page.getByRole("list", { name: "Chats" })).toBeVisible();
    const finger = await fingerOn(page);
    // Touches go to a point on the screen and not to an element. A point measured before the
    // layout settled could miss the button.
    const mic = await middleOf(micButton(page));

    await finger.down(mic.x, mic.y);
    await expect(page.locator("[data-hold-strip]")).not.toHaveAttribute("aria-busy");
    // 30 px left and 50 px up is enough to bring up the lock hint but neither cancels nor locks.
    // The finger stays down while the pictures are taken.
    await finger.moveTo(mic.x - 30, mic.y - 50, 3);
    await expect(page.locator("[data-lock-hint]")).toBeVisible();
    await shoot(page, `held-${width}`);
    await expectAccessibleInBothThemes(page, "a held voice note");

    // 100 px straight up from the mic locks the recording, so lifting the finger next leaves it
    // running.
    await finger.moveTo(mic.x, mic.y - 100, 3);
    await finger.up();
    await expect(sendNote(page)).toBeVisible();
    // The button changes its name to "Resume recording", which is how the test knows the pause has
    // taken hold before the pictures.
    await page.getByRole("button", { name: "Pause recording" }).click();
    await expect(page.getByRole("button", { name: "Resume recording" })).toBeVisible();
    await shoot(page, `locked-paused-${width}`);
    await expectAccessibleInBothThemes(page, "a locked voice note, paused");
    await page.getByRole("button", { name: "Delete recording" }).click();
    // Waits for the locked bar to go, as the camera button is measured and pressed next.
    await expect(sendNote(page)).toHaveCount(0);

    const camera = await middleOf(cameraButton(page));
    await finger.down(camera.x, camera.y);
    await expect(notePicture(page)).toBeVisible();
    await shoot(page, `video-held-${width}`);
    await expectAccessibleInBothThemes(page, "a held video note");
    await finger.moveTo(camera.x, camera.y - 100, 3);
    await finger.up();
    await expect(page.getByRole("button", { name: "Switch camera" })).toHaveCount(0);
    await expect(sendNote(page)).toBeVisible();
    await shoot(page, `video-locked-${width}`);
    await expectAccessibleInBothThemes(page, "a locked video note");
    await page.getByRole("button", { name: "Delete recording" }).click();
    await expect(notePicture(page)).toHaveCount(0);
  });
}

test("the other person plays the voice note with its own 48 bars", async ({ devices, browser, control }) => {
  const { ada, chatId } = await adaBesideBen(await devices(), control);
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
  await ben.page.goto(`/chat/${chatId}`);
  // Ben has to be in the chat before Ada starts, so that his page is there to show the recording
  // signal.
  await expect(ben.page.getByRole("textbox", { name: "Message" })).toBeVisible();

  const page = ada.page;
  await page.goto(`/chat/${chatId}`);
  await micButton(page).click();
  await expect(ben.page.getByText("recording audio…")).toBeVisible();
  // This runs in real time. The note is sent at 0:03, and Ben's copy must show the same length
  // further down.
  await expect(recordedTime(page)).toHaveText("0:03", { timeout: 10_000 });
  await sendNote(page).click();
  const { message } = await sentNote(control, chatId, ada.accessToken);
  // The 48 levels travel in the message itself, and Ben's page must draw the same number of bars
  // from it.
  expect(message.body.waveform).toHaveLength(48);
  // The signal has to disappear from Ben's page once the note is sent.
  await expect(ben.page.getByText("recording audio…")).toHaveCount(0);

  const note = ben.page.locator('[data-media-view="voice"]');
  await expect(note.locator("[data-voice-bars]")).toHaveAttribute("data-voice-bars", "48");
  await expect(note.locator("[data-voice-time]")).toHaveText("0:03");
  await note.getByRole("button", { name: "Play voice message" }).click();
  await expect(note.getByRole("button", { name: "Pause" })).toBeVisible();
  // The play button having turned into Pause, this makes sure that no failed playback shows in its
  // place.
  await expect(ben.page.getByRole("button", { name: "Could not play. Try again" })).toHaveCount(0);
  await ben.page.screenshot({ path: test.info().outputPath("received-voice-note.png") });
  // Ben's browser context was opened within this test, so it is closed here too.
  await ben.context.close();
});
