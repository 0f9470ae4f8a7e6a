/*
 * Runs the app's own picture handling in a real browser on pictures made on the spot, and checks
 * what would be sent. The bundle exposes a `pick` function on the window: it builds the named
 * picture, hands it to the app code as a `File`, and returns a plain summary of the result. The
 * test compares those summaries, since the bytes themselves stay in the page. A marker planted in
 * the two camera photos reveals whether their metadata survived.
 */
import type { Page } from "@playwright/test";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/** The app's reading of a picked picture, run in a plain page of the app's origin. */
const pickerBundle = () =>
  bundleAppModules(
    "pickedPhotos",
    `
      import { describePickedImage } from "./features/media/data/media-picker.ts";

      /** A picture drawn here, of the given size and type. */
      async function drawn(width, height, type) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        context.fillStyle = "#2a9d8f";
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#e9c46a";
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
        return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      }

      /** A camera's metadata block, with a place name to look for, put right after the JPEG's start. */
      function withMetadata(jpeg) {
        const text = new TextEncoder().encode("Exif\\0\\0MM\\0*\\0\\0\\0\\x08\\0\\0\\0\\0\\0\\0PLACE-51.5N-0.12W");
        const segment = new Uint8Array(4 + text.length);
        segment.set([0xff, 0xe1, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
        segment.set(text, 4);
        const out = new Uint8Array(jpeg.length + segment.length);
        out.set(jpeg.subarray(0, 2));
        out.set(segment, 2);
        out.set(jpeg.subarray(2), 2 + segment.length);
        return out;
      }

      /** A 1 × 1 GIF of two frames. */
      const animatedGif = () => new Uint8Array([
        71, 73, 70, 56, 57, 97, 1, 0, 1, 0, 128, 0, 0, 0, 0, 0, 255, 255, 255,
        33, 255, 11, 78, 69, 84, 83, 67, 65, 80, 69, 50, 46, 48, 3, 1, 0, 0, 0,
        33, 249, 4, 0, 10, 0, 0, 0, 44, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 68, 1, 0,
        33, 249, 4, 0, 10, 0, 0, 0, 44, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 68, 1, 0,
        59,
      ]);

      const summary = async (picked, original) => {
        const bytes = picked.bytes instanceof Blob ? new Uint8Array(await picked.bytes.arrayBuffer()) : picked.bytes;
        const text = new TextDecoder("latin1").decode(bytes);
        return {
          mime: picked.mime,
          fileName: picked.fileName,
          width: picked.width,
          height: picked.height,
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          keepsPlace: text.includes("PLACE-51.5N"),
          sameBytes: bytes.length === original.length && bytes.every((b, i) => b === original[i]),
          thumbnailIsJpeg: picked.thumbnail ? picked.thumbnail[0] === 0xff && picked.thumbnail[1] === 0xd8 : null,
        };
      };

      export async function pick(which) {
        const original =
          which === "big camera photo" ? withMetadata(await drawn(4000, 3000, "image/jpeg"))
          : which === "small camera photo" ? withMetadata(await drawn(1200, 900, "image/jpeg"))
          : which === "small screenshot" ? await drawn(200, 100, "image/png")
          : animatedGif();
        const [name, type] =
          which === "small screenshot" ? ["shot.png", "image/png"]
          : which === "animated GIF" ? ["dance.gif", "image/gif"]
          : ["IMG_0001.JPG", "image/jpeg"];
        return summary(await describePickedImage(new File([original], name, { type })), original);
      }
    `,
  );

/**
 * The injected bundle creates this global; the declaration only tells TypeScript about it. Its
 * name must stay the same as the first argument to `bundleAppModules`.
 */
declare global {
  interface Window {
    pickedPhotos: { pick(which: string): Promise<Record<string, unknown>> };
  }
}

async function open(page: Page, origin: string) {
  // The script goes in after the navigation, because loading a page discards the globals of the
  // one before.
  await page.goto(`${origin}/terms/`);
  await page.addScriptTag({ content: await pickerBundle() });
}

test("every picked photo is sent as a JPEG within 1600 px, without the camera's metadata; an animated GIF as it is", async ({
  page,
  server,
}) => {
  await open(page, server.origin);
  // The name travels as an argument because the callback runs in the page, where the test's own
  // variables do not exist.
  const pick = (which: string) => page.evaluate((w) => window.pickedPhotos.pick(w), which);
  // Shared by the three still pictures. `sameBytes: false` shows that each was encoded anew, and
  // `keepsPlace: false` that the marker put into the camera photos is gone.
  const photo = { mime: "image/jpeg", jpeg: true, keepsPlace: false, sameBytes: false };
  // The longer side sets the scale: 4000 to 1600 is a factor of 0.4, which takes 3000 to 1200 and
  // keeps the 4:3 shape.
  expect(await pick("big camera photo")).toEqual({
    ...photo,
    fileName: "IMG_0001.JPG",
    width: 1600,
    height: 1200,
    thumbnailIsJpeg: true,
  });
  // Already within 1600 px, so the size stays at 1200 × 900, yet the file is still encoded again.
  // Passing small photos through untouched would leave their metadata in.
  expect(await pick("small camera photo")).toEqual({
    ...photo,
    fileName: "IMG_0001.JPG",
    width: 1200,
    height: 900,
    thumbnailIsJpeg: true,
  });
  // A PNG comes out as a JPEG, so its extension changes with it, from shot.png to shot.jpg, while
  // IMG_0001.JPG above keeps its name. At 200 × 100 no thumbnail is made, and the summary reports
  // that as null, not false.
  expect(await pick("small screenshot")).toEqual({
    ...photo,
    fileName: "shot.jpg",
    width: 200,
    height: 100,
    thumbnailIsJpeg: null,
  });
  // Drawing the GIF to a JPEG would keep a single frame, so the two-frame file must come back byte
  // for byte with its name and type. It gets no thumbnail either.
  expect(await pick("animated GIF")).toEqual({
    mime: "image/gif",
    fileName: "dance.gif",
    width: 1,
    height: 1,
    jpeg: false,
    keepsPlace: false,
    sameBytes: true,
    thumbnailIsJpeg: null,
  });
});
