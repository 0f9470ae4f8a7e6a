/*
 * Checks how photos, videos, voice notes, documents and view-once media look in a conversation and
 * behave when opened, using real files on the storage. The files are made on the spot: pictures
 * and films in a browser page, sound in the test process. The tests share one path: two people
 * sign in, Ann's files are uploaded, messages naming their attachment ids are written, and then
 * the chat is opened. That order matters, as a message needs the id that the upload gives back.
 * Some messages leave the id out on purpose, to show what a missing file looks like.
 */
import type { Browser, Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { createConversation, writeMessages } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { type ChatPerson, inColorScheme, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * These fields are spread into the request for an upload address. Optional ones left undefined
 * vanish from the JSON.
 */
interface Upload {
  kind: string;
  mime: string;
  fileName: string;
  durationMs?: number;
  width?: number;
  height?: number;
}

/** Puts a file on the storage as the app does (address, bytes, completion); gives its attachment id and storage origin. */
async function upload(origin: string, person: ChatPerson, bytes: Uint8Array, file: Upload) {
  // Requests go out from the test process with the person's own token. Without a body, as for the
  // completion, neither a body nor a content type is sent.
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${origin}/v1${path}`, {
      method,
      headers: {
        authorization: `Bearer ${person.accessToken}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused request fails the test here, not later as a puzzling gap in the chat.
    expect(response.ok).toBe(true);
    return response.json();
  };
  // The size is counted from the bytes themselves, so what is announced is what the PUT below
  // sends.
  const grant = await call("POST", "/media/upload-url", {
    ...file,
    sizeBytes: bytes.length,
    withThumbnail: false,
  });
  // The bytes go straight to the granted address with the headers that came with it. The person's
  // token is not sent along, which is why this does not use the helper above.
  const put = await fetch(grant.upload.url, {
    method: "PUT",
    headers: grant.upload.headers,
    body: new Blob([bytes as BlobPart]),
  });
  expect(put.status).toBe(200);
  // Completion is reported after the storage has accepted the bytes, and the id is handed out
  // after that.
  await call("POST", `/media/${grant.attachmentId}/complete`);
  return { id: grant.attachmentId as string, storage: new URL(grant.upload.url).origin };
}

/** A 400 × 300 picture drawn in the page. */
const drawnPhoto = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 300);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#2a9d8f";
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = "#e9c46a";
    context.fillRect(100, 75, 200, 150);
    // The bytes leave the page as a plain array of numbers, which can be serialised between page
    // and test. Callers wrap them in a Uint8Array again.
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer())];
  });

/** A short film recorded from a canvas in the page. */
const recordedFilm = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext("2d")!;
    // The stream takes up to 25 frames a second, one every 40 ms, which matches the pause between
    // drawings below.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The recorder delivers its last data before it reports the stop. Waiting for this promise
    // before joining the chunks keeps the film's end from being lost.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Thirty frames at 40 ms make a film of at least about 1.2 seconds. The hue moves on 12
    // degrees a frame, from 0 to 348, so the picture keeps changing.
    for (let frame = 0; frame < 30; frame++) {
      context.fillStyle = `hsl(${frame * 12}, 70%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });

/** A quiet tone as a WAV file: 8 kHz, 8-bit, one channel. */
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  // With one byte per sample, this is also the length of the sound data in bytes. Two seconds give
  // 16,000 samples and, with the 44-byte header, a file of 16,044 bytes.
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  // The RIFF size leaves out its own first eight bytes, hence 36 and not 44. The last argument of
  // these calls selects little-endian order, which WAV requires.
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVEfmt ");
  // The format block is 16 bytes long and declares plain PCM (1) with one channel (1).
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate, because a sample on one channel takes a single byte.
  // The block size below is 1 for the same reason.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  // Eight-bit WAV samples are unsigned with silence at 128, so this 440 Hz wave swings between 108
  // and 148.
  for (let i = 0; i < samples; i++)
    bytes[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return bytes;
}

/**
 * The ids are fixed, which lets a test sign the same person in a second time. The width applies to
 * both people's windows.
 */
async function twoPeople(browser: Browser, control: ControlClient, width = 390) {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada", width });
  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann", width });
  const chat = await createConversation(control, [ada.userId, ann.userId]);
  return { ada, ann, chat };
}

/**
 * Waiting for the composer makes sure the conversation is on screen before a test looks for its
 * bubbles.
 */
const openChat = async (person: ChatPerson, chat: string) => {
  await person.page.goto(`/chat/${chat}`);
  await expect(person.page.getByPlaceholder("Message")).toBeVisible();
};

test("photos open in the viewer from the device's copy, and the browser's Back closes it", async ({
  browser,
  control,
}) => {
  const { ada, ann, chat } = await twoPeople(browser, control);
  const photo = await upload(control.origin, ann, new Uint8Array(await drawnPhoto(ann.page)), {
    kind: "image",
    mime: "image/png",
    fileName: "garden.png",
    width: 400,
    height: 300,
  });
  // Both messages share one attachment and differ in the caption alone, so the viewer can be
  // checked with and without one.
  await writeMessages(control, chat, ann.userId, [
    { type: "image", body: { attachmentId: photo.id, width: 400, height: 300 } },
    {
      type: "image",
      body: { attachmentId: photo.id, width: 400, height: 300, caption: "Sunset over the lake" },
    },
  ]);
  await openChat(ada, chat);
  const page = ada.page;
  const photos = page.getByRole("button", { name: "Open photo" });
  await expect(photos).toHaveCount(2);
  await expect(page.getByText("Sunset over the lake")).toBeVisible();
  for (const scheme of ["light", "dark"] as const) {
    await inColorScheme(page, scheme);
    await page.screenshot({ path: test.info().outputPath(`photos-390-${scheme}.png`) });
  }
  await expectAccessibleInBothThemes(page, "a conversation with photos");

  // Kept on the device as it was resolved: the viewer asks the storage for nothing.
  await expect(photos.first().locator("img")).toHaveJSProperty("complete", true);
  // Listening starts once the bubble's picture has loaded, so that earlier download is not
  // counted.
  const storageRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(photo.storage)) storageRequests.push(request.url());
  });
  await photos.first().click();
  const viewer = page.getByRole("dialog");
  await expect(viewer.getByRole("button", { name: "Download" })).toBeVisible();
  // The viewer's picture must be complete before the list is compared, or a request still to come
  // would be missed.
  await expect(viewer.locator("img")).toHaveJSProperty("complete", true);
  expect(storageRequests).toEqual([]);
  await expect(viewer.locator("[data-viewer-caption]")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("viewer-390.png") });
  await expectAccessibleInBothThemes(page, "the photo viewer");

  // One step back closes the viewer and the address is still the chat's, so opening it must have
  // added a history entry.
  await page.evaluate(() => history.back());
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await expect(photos).toHaveCount(2);

  // This time the viewer is closed with its button. Had its history entry stayed behind, the Back
  // that follows would still end on the chat.
  await photos.last().click();
  await expect(page.getByRole("dialog").locator("[data-viewer-caption]")).toHaveText("Sunset over the lake");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.evaluate(() => history.back());
  // The viewer's own entry went with it: Back leaves the conversation as the router knows it.
  await expect(page).not.toHaveURL(new RegExp(`/chat/${chat}$`));
});

test("videos play in the viewer at once, and a broken one says so", async ({ browser, control }) => {
  const { ada, ann, chat } = await twoPeople(browser, control, 1440);
  const film = await upload(control.origin, ann, new Uint8Array(await recordedFilm(ann.page)), {
    kind: "video",
    mime: "video/webm",
    fileName: "film.webm",
  });
  // Eight bytes that are no video, declared as one: the upload succeeds and the fault shows when
  // the viewer tries to play it.
  const broken = await upload(control.origin, ann, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), {
    kind: "video",
    mime: "video/webm",
    fileName: "broken.webm",
  });
  await writeMessages(control, chat, ann.userId, [
    { type: "video", body: { attachmentId: film.id } },
    { type: "video", body: { attachmentId: broken.id } },
  ]);
  await openChat(ada, chat);
  const page = ada.page;
  const videos = page.getByRole("button", { name: "Play video" });
  await expect(videos).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath("videos-1440.png") });

  await videos.first().click();
  const viewer = page.getByRole("dialog");
  // Pause can be pressed without pressing Play first, which proves that the film started by
  // itself.
  await viewer.getByRole("button", { name: "Pause" }).click();
  await expect(viewer.getByRole("button", { name: "Play" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("video-viewer-1440.png") });
  await viewer.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await videos.last().click();
  await expect(page.getByRole("dialog").getByText("This video could not be played.")).toBeVisible();
  // Once playing has failed, neither control is offered, as there is nothing to start or stop.
  await expect(page.getByRole("dialog").getByRole("button", { name: /^(Play|Pause)$/ })).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "a video that could not be played");
});

test("a voice note seeks, plays from there and changes speed; notes without their file say so", async ({
  browser,
  control,
}) => {
  const { ada, ann, chat } = await twoPeople(browser, control);
  const note = await upload(control.origin, ann, wav(20), {
    kind: "voice",
    mime: "audio/wav",
    fileName: "voice.wav",
  });
  const quiet = await upload(control.origin, ann, wav(2), {
    kind: "voice",
    mime: "audio/wav",
    fileName: "quiet.wav",
  });
  // This text is 13 bytes long, the size that the document's bubble is expected to show as "13 B".
  const plan = await upload(control.origin, ann, new TextEncoder().encode("%PDF-1.4 plan"), {
    kind: "document",
    mime: "application/pdf",
    fileName: "walking-plan.pdf",
  });
  // The first note carries a length and 48 bar heights, which run from 0 to 30 and then from 0 to
  // 16. The second has a file but no length. The next three have no file at all, and the last is a
  // document with a caption.
  await writeMessages(control, chat, ann.userId, [
    {
      type: "voice",
      body: {
        attachmentId: note.id,
        durationMs: 20_000,
        waveform: Array.from({ length: 48 }, (_, i) => i % 31),
      },
    },
    { type: "voice", body: { attachmentId: quiet.id } },
    { type: "voice", body: {} },
    { type: "video", body: {} },
    { type: "video", body: { videoNote: true } },
    { type: "document", body: { attachmentId: plan.id, caption: "The route for Sunday" } },
  ]);
  await openChat(ada, chat);
  const page = ada.page;
  // Positions follow the order of writing: first the 20-second note, then the one without a
  // length.
  const [first, second] = [
    page.locator('[data-media-view="voice"]').nth(0),
    page.locator('[data-media-view="voice"]').nth(1),
  ];
  await expect(first.locator("[data-voice-time]")).toHaveText("0:20");
  // The message gives no length, so the time reads 0:00 although the file itself lasts two
  // seconds.
  await expect(second.locator("[data-voice-time]")).toHaveText("0:00");
  const quietBars = second.locator("[data-voice-bars]");
  // A click halfway along a note of unknown length has nothing to take half of, so the time must
  // stay at 0:00.
  await quietBars.click({ position: { x: ((await quietBars.boundingBox())?.width ?? 0) / 2, y: 16 } });
  await expect(second.locator("[data-voice-time]")).toHaveText("0:00");

  // Without their files: the voice note's error, the video's line, the video note's spinner.
  await expect(page.getByRole("button", { name: "Could not play. Try again" })).toHaveCount(1);
  await expect(page.getByText("This video is unavailable")).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Play video message" }).getByRole("progressbar", { name: "Loading" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: /walking-plan\.pdf/ })).toContainText("13 B");
  await expect(page.getByText("The route for Sunday")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("notes-390.png"), fullPage: true });
  await expectAccessibleInBothThemes(page, "voice and video notes");

  const bars = first.locator("[data-voice-bars]");
  const width = (await bars.boundingBox())?.width ?? 0;
  // Three quarters of 20 seconds is 15, so the time must read 0:15 before playback has begun.
  await bars.click({ position: { x: width * 0.75, y: 16 } });
  await expect(first.locator("[data-voice-time]")).toHaveText("0:15");
  await first.getByRole("button", { name: "Play voice message" }).click();
  await expect(first.getByRole("button", { name: "Pause" })).toBeVisible();
  // Playback moves on while the test looks, so 0:15 to 0:19 will do. A note that started again
  // from the beginning would show a time outside that range.
  await expect(first.locator("[data-voice-time]")).toHaveText(/^0:1[5-9]$/);
  const chip = first.getByRole("button", { name: "Playback speed" });
  await expect(chip).toHaveText("1×");
  await chip.click();
  await expect(chip).toHaveText("1.5×");
  await chip.click();
  await expect(chip).toHaveText("2×");
  await first.getByRole("button", { name: "Pause" }).click();
  // Pausing keeps the chosen speed and leaves the chip in place. One more click from 2×, made
  // while paused, takes the chip away.
  await expect(chip).toHaveText("2×");
  await chip.click();
  await expect(chip).toHaveCount(0);
});

test("view-once media opens once per person, on whichever device, and never for its sender", async ({
  browser,
  control,
}) => {
  const { ada, ann, chat } = await twoPeople(browser, control);
  // The same user id signed in again stands for Ada's second device.
  const adaElsewhere = await signedIn(browser, control, { userId: ada.userId, name: "Ada" });
  const photo = await upload(control.origin, ann, new Uint8Array(await drawnPhoto(ann.page)), {
    kind: "image",
    mime: "image/png",
    fileName: "once.png",
  });
  await writeMessages(control, chat, ann.userId, [
    { type: "image", body: { attachmentId: photo.id, viewOnce: true } },
  ]);

  await openChat(ada, chat);
  const row = ada.page.locator('[data-media-view="view-once"]');
  await expect(row).toHaveText("Photo· View once");
  await row.click();
  const viewer = ada.page.getByRole("dialog", { name: "View once" });
  await expect(viewer.locator("img")).toBeVisible();
  // An ordinary photo's viewer has a Download button; this one must not, as the photo may be seen
  // once.
  await expect(viewer.getByRole("button", { name: "Download" })).toHaveCount(0);
  await viewer.getByRole("button", { name: "Close" }).click();
  await expect(row).toHaveText("Opened");

  // The photo has been used up on the first device by now. The row here can still be clicked, but
  // it brings a notice where the viewer would be, and then reads "Opened" too.
  await openChat(adaElsewhere, chat);
  const elsewhere = adaElsewhere.page.locator('[data-media-view="view-once"]');
  await elsewhere.click();
  await expect(adaElsewhere.page.getByText("You have already opened this.")).toBeVisible();
  await expect(elsewhere).toHaveText("Opened");

  await openChat(ann, chat);
  const own = ann.page.locator('[data-media-view="view-once"]');
  // Ada's viewing does not change the sender's row, which keeps its first wording. It is marked
  // disabled and is not exposed as a button, so Ann has no way to open it from there.
  await expect(own).toHaveText("Photo· View once");
  await expect(own).toHaveAttribute("aria-disabled", "true");
  await expect(ann.page.getByRole("button", { name: /View once/ })).toHaveCount(0);
  await expectAccessibleInBothThemes(ann.page, "an own view-once photo");
});
