/*
 * Mounts the camera screen by itself in an emptied page and drives it with real presses on a clock
 * that moves only when a test moves it. The bundled harness collects what the screen hands back
 * and the notices it raises, and the helpers read both from the page. Opening the camera loads a
 * new document, so clock, answers and notices start afresh each time. Some tests replace browser
 * functions before the page loads to bring about refusals, missing devices, stalled stills and
 * hidden pages.
 */
import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The camera screen alone over Chromium's fake camera, in a plain page of the app's origin: its
 * timers on a clock the test moves, and what it hands back read in the page.
 */
const harnessBundle = () =>
  bundleAppModules(
    "cameraHarness",
    `
      import { ThemeProvider } from "@mui/material/styles";
      import { createRoot } from "react-dom/client";
      import { Container, ContainerScope, clockProvider, overrideWithValue } from "./core/providers/index.ts";
      import { FakeClock } from "./core/time/testing.ts";
      import { TovikTheme } from "./shared/theme/tovik-theme.ts";
      import { PickedMedia } from "./features/media/index.ts";
      import { CameraScreen } from "./features/media/presentation/camera/camera-screen.tsx";
      export { STILL_WAIT_MS } from "./features/media/data/camera-source.ts";

      const clock = new FakeClock();
      const answers = [];
      const notices = [];

      async function describe(media) {
        const bytes = new Uint8Array(await new Blob([media.bytes]).arrayBuffer());
        return {
          kind: media.kind,
          mime: media.mime,
          fileName: media.fileName,
          width: media.width,
          height: media.height,
          durationMs: media.durationMs,
          thumbnail: media.thumbnail?.length ?? 0,
          head: [...bytes.slice(0, 3)],
          size: bytes.length,
        };
      }

      export function open() {
        const host = document.createElement("div");
        document.body.append(host);
        const container = new Container([overrideWithValue(clockProvider, clock)]);
        const handle = {
          titleId: "camera-title",
          answer: (media) => answers.push(media),
          onBack: () => answers.push(undefined),
        };
        const onGallery = async () => [
          new PickedMedia({ kind: "image", bytes: new Uint8Array([1, 2]), mime: "image/png", fileName: "picked.png" }),
        ];
        createRoot(host).render(
          <ThemeProvider theme={TovikTheme.light()}>
            <ContainerScope container={container}>
              <CameraScreen onGallery={onGallery} notify={(text) => notices.push(text)} handle={handle} />
            </ContainerScope>
          </ThemeProvider>,
        );
      }

      export const advance = (ms) => clock.advance(ms);
      export const notices_ = () => notices;
      export async function answers_() {
        return Promise.all(answers.map(async (list) => (list ? Promise.all(list.map(describe)) : null)));
      }
    `,
  );

/**
 * What the harness reports about one photo or video, as plain data that can cross from the page to
 * the test. The content is cut down to its first three bytes and its length, and the thumbnail to
 * its length, which is 0 when there is none.
 */
interface Described {
  kind: string;
  mime: string;
  fileName: string;
  width?: number;
  height?: number;
  durationMs?: number;
  thumbnail: number;
  head: number[];
  size: number;
}

/**
 * The bundle's exports as seen from the test. An entry of the answers is the list of media handed
 * back, or null when the screen was left with Back or Close.
 */
interface Harness {
  STILL_WAIT_MS: number;
  open(): void;
  advance(ms: number): Promise<void>;
  notices_(): string[];
  answers_(): Promise<(Described[] | null)[]>;
}

declare global {
  interface Window {
    cameraHarness: Harness;
    /**
     * Read by the replaced visibilityState in the hidden-page test; unset counts as visible.
     */
    pageHidden?: boolean;
  }
}

/**
 * The order matters: loading the page discards any earlier harness, the body is emptied so that
 * only the camera screen is left to find, and the script must be in place before open is called.
 * After a second call the answers are counted from zero again.
 */
async function openCamera(page: Page, origin: string) {
  await page.goto(`${origin}/terms/`);
  await page.evaluate(() => document.body.replaceChildren());
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate(() => window.cameraHarness.open());
}

const answers = (page: Page) => page.evaluate(() => window.cameraHarness.answers_());
/**
 * The time is handed over as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const advance = (page: Page, ms: number) => page.evaluate((by) => window.cameraHarness.advance(by), ms);
const shutter = (page: Page) => page.getByRole("button", { name: "Take a photo, or hold to record a video" });
const viewfinder = (page: Page) => page.getByTestId("viewfinder");

/** Taking a full-size photo and encoding it can take many seconds on a busy machine. */
const PHOTO_WAIT = 30_000;

/**
 * Waits until the viewfinder has shown a few more frames. The screen's clock is the test's, so a
 * recording lasts as little real time as the test takes; on a busy machine the camera may not
 * have handed the recorder a single frame by then.
 */
const framesShown = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>("[data-testid=viewfinder]");
        if (!video) throw new Error("no viewfinder");
        let left = 5;
        // Counts down from 5 and asks for another frame while the result stays above 0, so it
        // resolves on the fifth frame. Each request covers one frame only and has to be made
        // again.
        const next = () => video.requestVideoFrameCallback(() => (--left > 0 ? next() : resolve()));
        next();
      }),
  );

/** Presses the shutter with the mouse until the recording shows, moves the screen's clock by `ms`, and lets go. */
async function hold(page: Page, ms: number) {
  const box = await shutter(page).boundingBox();
  if (!box) throw new Error("no shutter");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // These 500 ms turn the press into a recording and are not part of the recorded time. A hold of
  // 600 therefore moves the clock by 1100 ms in all.
  await advance(page, 500);
  // The recording must be under way before the clock moves on, or the time meant for it would pass
  // too early.
  await expect(page.getByRole("timer", { name: "Recorded time" })).toBeVisible();
  await framesShown(page);
  await advance(page, ms);
  await page.mouse.up();
}

/** The camera the viewfinder shows now. */
const shownDeviceId = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=viewfinder]");
    // Gives undefined while there is no viewfinder or no stream, so callers can poll it during a
    // change of camera.
    return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId;
  });

/** Waits until the camera's picture plays. */
const playing = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-testid=viewfinder]");
        // A video element reports a width of 0 until it knows the size of its picture.
        return (video?.videoWidth ?? 0) > 0;
      }),
    )
    .toBe(true);

test.describe("the camera", () => {
  test("a tap on the shutter hands back one JPEG photo with its size and thumbnail", async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await openCamera(page, control.origin);
    await playing(page);
    await expect(page.getByText("Hold for video, tap for photo")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the camera");
    await page.screenshot({ path: test.info().outputPath("camera-390.png") });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.screenshot({ path: test.info().outputPath("camera-1440.png") });

    await shutter(page).click();
    await expect.poll(() => answers(page), { timeout: PHOTO_WAIT }).toHaveLength(1);
    // The first answer is itself a list, whose first item is the photo. A null answer becomes an
    // empty list, and the missing photo then fails the match below.
    const [photo] = (await answers(page))[0] ?? [];
    // The mime type and name are only labels, so the first bytes are compared too: a JPEG file
    // begins with these three.
    expect(photo).toMatchObject({
      kind: "image",
      mime: "image/jpeg",
      fileName: "photo.jpg",
      head: [0xff, 0xd8, 0xff],
    });
    expect(photo?.width).toBeGreaterThan(0);
    expect(photo?.height).toBeGreaterThan(0);
    expect(photo?.thumbnail).toBeGreaterThan(0);
  });

  test("a hold records a video, a short one gives a photo, and five minutes stop it", async ({
    page,
    control,
  }) => {
    // Three camera sessions, three files taken and encoded, and twelve hundred ticks of the clock.
    test.slow();
    await openCamera(page, control.origin);
    await playing(page);
    const flash = page.getByRole("button", { name: "Flash" });
    const gallery = page.getByRole("button", { name: "Gallery" });
    const switchCamera = page.getByRole("button", { name: "Switch camera" });

    // With one camera the switch is dimmed; the flash cycles off, auto, always.
    await expect(switchCamera).toBeDisabled();
    // Starts from off and ends there again, so the photo below is taken with the flash off.
    for (const mode of ["auto", "always", "off"]) {
      await flash.click();
      await expect(flash).toHaveAttribute("data-flash", mode);
    }

    // Released after 0.6 s of recording: a photo.
    await hold(page, 600);
    // The camera was opened once for this step, so one answer is the total. A later step opens it
    // anew and expects one again.
    await expect.poll(() => answers(page), { timeout: PHOTO_WAIT }).toHaveLength(1);
    expect((await answers(page))[0]?.[0]).toMatchObject({ kind: "image", fileName: "photo.jpg" });

    // A 2 s hold: a video named after its type; while recording, the hint goes and the buttons wait.
    await openCamera(page, control.origin);
    await playing(page);
    // Pressed by hand rather than through the hold helper, because the screen has to be checked
    // between the press and the release.
    const box = await shutter(page).boundingBox();
    if (!box) throw new Error("no shutter");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await advance(page, 500);
    // The 500 ms before the recording do not count, so the timer starts at zero.
    await expect(page.getByRole("timer", { name: "Recorded time" })).toHaveText("0:00");
    for (const button of [flash, gallery, switchCamera]) await expect(button).toBeDisabled();
    await expect(page.getByText("Hold for video, tap for photo")).toHaveCount(0);
    // Lets real frames reach the recorder, since the two seconds below pass on the test's clock in
    // almost no real time.
    await framesShown(page);
    await advance(page, 2000);
    await expect(page.getByRole("timer", { name: "Recorded time" })).toHaveText("0:02");
    await page.mouse.up();
    await expect.poll(() => answers(page), { timeout: PHOTO_WAIT }).toHaveLength(1);
    const [video] = (await answers(page))[0] ?? [];
    expect(video?.kind).toBe("video");
    // Exact rather than approximate, because the length is taken from the test's clock: 2500 ms
    // since the press, less the 500 before recording.
    expect(video?.durationMs).toBe(2000);
    expect(video?.size).toBeGreaterThan(0);
    // Either container is accepted, but type and file name must belong together: an MP4 named
    // video.webm would fail.
    expect([
      ["video/mp4", "video.mp4"],
      ["video/webm", "video.webm"],
    ]).toContainEqual([video?.mime, video?.fileName]);

    // Held past five minutes: the recording stops by itself.
    await openCamera(page, control.origin);
    await playing(page);
    await hold(page, 300_000);
    await expect.poll(() => answers(page), { timeout: PHOTO_WAIT }).toHaveLength(1);
    // 300,000 ms is 5 × 60 × 1000. The clock gets there with the mouse button still down; the
    // release comes only afterwards.
    expect((await answers(page))[0]?.[0]).toMatchObject({ kind: "video", durationMs: 300_000 });
  });

  test.describe("a press always ends in a photo", () => {
    /** A hold of 0.6 s on the screen's clock whose release comes before the camera hands out a frame. */
    const quickHold = (page: Page) =>
      page.evaluate(async () => {
        const button = document.querySelector<HTMLElement>(
          '[aria-label="Take a photo, or hold to record a video"]',
        );
        if (!button) throw new Error("no shutter");
        // Press and release share one description with the same pointer id, so the screen sees
        // them as one pointer.
        const pointer = { bubbles: true, pointerId: 1, pointerType: "mouse", isPrimary: true, button: 0 };
        button.dispatchEvent(new PointerEvent("pointerdown", pointer));
        // Press, wait and release run in a single call into the page. Separate calls from the test
        // would leave real time between them in which a frame could arrive.
        await window.cameraHarness.advance(500 + 600);
        button.dispatchEvent(new PointerEvent("pointerup", pointer));
      });
    /** A tap whose still request goes unanswered until the screen's clock passes the wait for it. */
    const tapAndWait = async (page: Page) => {
      await shutter(page).click();
      // Seeing the progress bar first shows that the tap has been taken up; moving the clock
      // sooner could pass the time before the wait had begun.
      await expect(page.getByRole("progressbar", { name: "Working" })).toBeVisible();
      // The length of the wait is read from the app's own constant, so the test follows when it
      // changes.
      await advance(page, await page.evaluate(() => window.cameraHarness.STILL_WAIT_MS));
    };

    // Each row gives the test's name, the browser function to replace and the way to press. The
    // empty entry replaces nothing, as there the haste of the press is the whole difficulty.
    for (const [when, still, press] of [
      ["the hold ends before the recorder kept a frame", "", quickHold],
      ["the camera never answers a still request", "takePhoto hangs", tapAndWait],
      ["the camera never tells what its stills can do", "getPhotoCapabilities hangs", tapAndWait],
      ["the camera refuses a still", "takePhoto fails", (page: Page) => shutter(page).click()],
    ] as const) {
      test(`when ${when}`, async ({ page, control }) => {
        // Runs before the page's own scripts, so the camera screen meets the replaced functions
        // from its first use. The chosen case is passed as an argument, since the function is
        // carried over to the page without its surroundings.
        await page.addInitScript((still) => {
          const capture = (window as unknown as { ImageCapture?: { prototype: Record<string, unknown> } })
            .ImageCapture?.prototype;
          // A browser without ImageCapture has nothing to replace and is left as it is.
          if (!capture) return;
          // A promise that never settles stands for a camera that gives no reply, which only the
          // screen's own wait can end.
          if (still === "takePhoto hangs") capture.takePhoto = () => new Promise(() => undefined);
          if (still === "getPhotoCapabilities hangs")
            capture.getPhotoCapabilities = () => new Promise(() => undefined);
          if (still === "takePhoto fails")
            capture.takePhoto = () => Promise.reject(new DOMException("The camera is busy", "UnknownError"));
        }, still);
        await openCamera(page, control.origin);
        await playing(page);
        await press(page);
        await expect.poll(() => answers(page), { timeout: PHOTO_WAIT }).toHaveLength(1);
        expect((await answers(page))[0]?.[0]).toMatchObject({
          kind: "image",
          mime: "image/jpeg",
          fileName: "photo.jpg",
          head: [0xff, 0xd8, 0xff],
        });
        // The photo must come without any message: the user is not told that the first way of
        // taking it did not work.
        expect(await page.evaluate(() => window.cameraHarness.notices_())).toEqual([]);
      });
    }
  });

  test("Close hands back nothing and the gallery what it picked", async ({ page, control }) => {
    await openCamera(page, control.origin);
    await page.getByRole("button", { name: "Gallery" }).click();
    await page.getByRole("button", { name: "Close" }).click();
    // Both answers come from one screen, because the harness only records them and leaves the
    // screen mounted. They keep the order of the clicks: the picked list first, then null for
    // Close.
    await expect
      .poll(() => answers(page))
      .toEqual([[expect.objectContaining({ fileName: "picked.png" })], null]);
  });

  test("a refused camera, no camera and a failed photo each say so", async ({ page, control }) => {
    await page.addInitScript(() => {
      // The case is read from the address on each load, so this one script serves all three
      // openings below.
      const name = new URL(location.href).searchParams.get("camera");
      if (name === "refused")
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no", "NotAllowedError"));
      if (name === "none") navigator.mediaDevices.enumerateDevices = async () => [];
      // Nothing can be encoded: neither the still nor a frame of the preview becomes a photo.
      if (name === "broken") HTMLCanvasElement.prototype.toBlob = (done) => done(null);
    });
    // The same steps as openCamera, but with the case in the address.
    const openWith = async (camera: string) => {
      await page.goto(`${control.origin}/terms/?camera=${camera}`);
      await page.evaluate(() => document.body.replaceChildren());
      await page.addScriptTag({ content: await harnessBundle() });
      await page.evaluate(() => window.cameraHarness.open());
    };

    await openWith("refused");
    await expect(page.getByText("Allow the camera for DuvezIzir in your phone settings.")).toBeVisible();
    await expect(viewfinder(page)).toHaveCount(0);
    await expectAccessibleInBothThemes(page, "the camera refused");
    await page.getByRole("button", { name: "Gallery" }).click();
    // Without a camera the gallery must still work and hand back its picture.
    await expect.poll(() => answers(page)).toEqual([[expect.objectContaining({ fileName: "picked.png" })]]);

    await openWith("none");
    await expect(page.getByText("No camera found on this device.")).toBeVisible();

    await openWith("broken");
    await playing(page);
    await shutter(page).click();
    // Notices are collected afresh for each load, so this must be the only one raised since the
    // camera opened.
    await expect
      .poll(() => page.evaluate(() => window.cameraHarness.notices_()))
      .toEqual(["Could not take the photo. Try again."]);
    // After the failure the shutter is still there for another try, and nothing was handed back.
    await expect(shutter(page)).toBeVisible();
    expect(await answers(page)).toEqual([]);
  });

  test("a hidden page stops the camera and a shown one opens the same camera again", async ({
    page,
    control,
  }) => {
    // Headless Chromium never hides a page: the page is told it is hidden.
    await page.addInitScript(() => {
      // Defined on the document itself, this takes precedence over the built-in property. It looks
      // at the flag on every read, so the test can change the state later without defining it
      // again.
      Object.defineProperty(document, "visibilityState", {
        get: () => (window.pageHidden ? "hidden" : "visible"),
      });
    });
    await openCamera(page, control.origin);
    await playing(page);
    const before = await shownDeviceId(page);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=viewfinder]");
      // The stream is kept on the window because the viewfinder leaves the page, and its tracks
      // could not be reached through it afterwards.
      (window as unknown as { seen: MediaStream }).seen = video?.srcObject as MediaStream;
    });
    await page.evaluate(() => {
      // The flag is set before the event is sent, so that a listener reading visibilityState
      // already finds the new value.
      window.pageHidden = true;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(viewfinder(page)).toHaveCount(0);
    // Removing the picture is not enough: each track must have ended, which is what releases the
    // camera.
    expect(
      await page.evaluate(() =>
        (window as unknown as { seen: MediaStream }).seen
          .getTracks()
          .every((track) => track.readyState === "ended"),
      ),
    ).toBe(true);
    await page.evaluate(() => {
      window.pageHidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await playing(page);
    expect(await shownDeviceId(page)).toBe(before);
  });

  test("with two cameras the switch opens the other", async ({ playwright, launchOptions, control }) => {
    // The number of fake cameras is fixed when the browser starts, so this test launches one of
    // its own. The existing fake-device argument is taken out first, leaving only the one that
    // asks for two.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []).filter((arg) => !arg.startsWith("--use-fake-device-for-media-stream")),
        "--use-fake-device-for-media-stream=device-count=2",
      ],
    });
    try {
      const page = await (await browser.newContext()).newPage();
      await openCamera(page, control.origin);
      await playing(page);
      const deviceId = () => shownDeviceId(page);
      const first = await deviceId();
      await page.getByRole("button", { name: "Switch camera" }).click();
      await expect.poll(deviceId).not.toBe(first);
      // The check above is also met by an undefined id while no stream is attached; this one waits
      // until another camera really is shown.
      await expect.poll(deviceId).toBeTruthy();
      await page.getByRole("button", { name: "Switch camera" }).click();
      // With two cameras, a second switch must lead back to the first.
      await expect.poll(deviceId).toBe(first);
    } finally {
      // This browser was launched by the test itself, so it is closed here even when a check
      // fails.
      await browser.close();
    }
  });
});
