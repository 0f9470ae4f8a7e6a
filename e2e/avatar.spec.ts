/*
 * Follows one profile photo through choosing, cropping, uploading and viewing, then tries a
 * replacement that the storage refuses. The photo is drawn in the page, carried to Node as an
 * array of numbers and given to the file chooser. What was stored is read back through the control
 * server: the upload's record, its bytes and the request that set the avatar. The steps depend on
 * their order, because the refused upload at the end is judged against the id stored by the first
 * one.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { tabTo } from "./support/keyboard.ts";
import { storedSession } from "./support/stores.ts";

/** A 3000 × 2000 camera-sized JPEG with shapes on it, drawn in the page. */
const bigPhoto = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 0, 2000);
    sky.addColorStop(0, "#5aa9e6");
    sky.addColorStop(1, "#f9c74f");
    context.fillStyle = sky;
    context.fillRect(0, 0, 3000, 2000);
    context.fillStyle = "#d62828";
    context.beginPath();
    context.arc(1500, 1000, 600, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#ffffff";
    context.fillRect(1300, 800, 400, 400);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

/**
 * Stops at the crop page with nothing uploaded yet; the caller finishes with Done. The button's
 * name is passed in because it reads "Add a photo" before there is a photo and "Change photo"
 * afterwards.
 */
async function pickFromGallery(page: Page, bytes: number[], changeButton: string) {
  await page.getByRole("button", { name: changeButton }).click();
  await expect(page.getByRole("dialog", { name: "Profile photo" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "holiday.jpg", mimeType: "image/jpeg", buffer: Buffer.from(bytes) });
  await expect(page.getByRole("heading", { name: "Move and scale" })).toBeVisible();
}

interface UploadRecord {
  id: string;
  mime: string;
  fileName: string;
  sizeBytes: number;
  width: number;
  height: number;
  completed: boolean;
  received: { file?: { contentLength: number; byteLength: number; contentType: string } };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): [number, number] {
  // Starts after the two-byte start marker and hops from segment to segment. A segment is 0xff,
  // its marker, then a length that counts its own two bytes, so the step is 2 plus that length:
  // one at offset 2 with length 16 leads to offset 20.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1]!;
    // The view begins at the segment's length field. Adding byteOffset keeps it right when the
    // array is a window into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset + at + 2);
    // In these frame headers the length (2 bytes) and the precision (1 byte) come first, so height
    // lies at 3 and width at 5. They are returned the other way round, width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [view.getUint16(5), view.getUint16(3)];
    at += 2 + view.getUint16(0);
  }
  throw new Error("Not a JPEG with a frame header");
}

const uploads = async (control: ControlClient) =>
  (await control.request<{ attachments: UploadRecord[] }>("GET", "/media/uploads")).attachments;

test("a big photo is cropped to a 640 px square and uploaded; a failed upload keeps the old photo", async ({
  page,
  control,
  server,
}) => {
  test.setTimeout(60_000);
  await storedSession(page, control);
  await page.goto("/");
  await expect(page).toHaveURL(/\/profile-setup$/);
  const photo = await bigPhoto(page);

  await page.getByRole("button", { name: "Add a photo" }).click();
  // Without a photo there is nothing to remove; the same sheet offers the button once a photo is
  // set, as checked further down.
  await expect(page.getByRole("button", { name: "Remove photo" })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("avatar-sheet.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the photo sheet");
  await page.keyboard.press("Escape");
  await pickFromGallery(page, photo, "Add a photo");
  const square = page.getByTestId("crop-square");
  // Wheel events go to wherever the mouse is, so it must be over the square first.
  await square.hover();
  await page.mouse.wheel(0, -300);
  // The keyboard moves and scales the photo too, from the circle that takes the focus.
  const cropped = square.locator("img");
  // Read after the wheel has turned, as the starting point the keys below must move away from.
  const placed = await cropped.evaluate((image) => image.style.transform);
  await tabTo(page.getByRole("group", { name: /^The photo's circle/ }));
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("+");
  await expect.poll(() => cropped.evaluate((image) => image.style.transform)).not.toBe(placed);
  await page.screenshot({ path: test.info().outputPath("avatar-crop.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the crop page");
  await page.getByRole("button", { name: "Done" }).click();

  await expect(page.getByText("Looking good. Tap the photo to change it.")).toBeVisible();
  const [stored] = await uploads(control);
  expect(stored).toMatchObject({
    mime: "image/jpeg",
    fileName: "profile.jpg",
    width: 640,
    height: 640,
    completed: true,
  });
  // The size in the record and both lengths noted for the received file must agree, so a file cut
  // short would show here.
  expect(stored?.received.file).toEqual(
    expect.objectContaining({
      contentLength: stored?.sizeBytes,
      byteLength: stored?.sizeBytes,
      contentType: "image/jpeg",
    }),
  );
  // The size is also measured in the stored bytes, since the record alone does not prove what the
  // file contains.
  const jpeg = await control.bytes(`/media/${stored?.id}/bytes`);
  expect(jpegSize(jpeg)).toEqual([640, 640]);
  // The photo is set in a step of its own, by the id of the finished upload, and exactly once.
  const avatarRequest = (await control.log()).requests.filter(
    (r) => r.method === "PUT" && r.url === "/v1/me/avatar",
  );
  expect(avatarRequest.map((r) => r.body)).toEqual([{ attachmentId: stored?.id }]);

  const photoButton = page.getByRole("button", { name: "View profile photo" });
  const shownPhoto = photoButton.locator("img");
  // Matched only as far as the question mark, so the query may differ without failing the test.
  await expect(shownPhoto).toHaveAttribute(
    "src",
    new RegExp(`^${server.storageOrigin}/storage/files/${stored?.id}\\?`),
  );
  // Waits until the photo is fully opaque, so the screenshot does not catch it half faded in.
  await expect(shownPhoto).toHaveCSS("opacity", "1");
  await page.screenshot({ path: test.info().outputPath("avatar-uploaded.png"), animations: "disabled" });

  await photoButton.click();
  const viewed = page.getByRole("img", { name: "Profile photo" });
  await expect(viewed).toBeVisible();
  await page.keyboard.press("+");
  // The matrix's first number is the horizontal scale: one press of plus gives 1.25, and 0 brings
  // it back to 1.
  await expect(viewed).toHaveCSS("transform", /^matrix\(1\.25, /);
  await page.keyboard.press("0");
  await expect(viewed).toHaveCSS("transform", /^matrix\(1, /);
  await page.screenshot({ path: test.info().outputPath("avatar-viewer.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "the photo viewer");
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByRole("button", { name: "Remove photo" })).toBeVisible();
  await page.keyboard.press("Escape");

  // The storage refuses the next file: the message says so and the photo stays as it was.
  await control.fail("PUT /storage/files/:attachmentId", 500);
  await pickFromGallery(page, photo, "Change photo");
  await page.getByRole("button", { name: "Done" }).click();
  await expect(
    page.getByText("Could not change the photo. Something went wrong. Please try again."),
  ).toBeVisible();
  await expect(shownPhoto).toHaveAttribute(
    "src",
    new RegExp(`^${server.storageOrigin}/storage/files/${stored?.id}\\?`),
  );
  await expect(page.getByRole("progressbar", { name: "Uploading" })).toHaveCount(0);
  const avatarRequests = (await control.log()).requests.filter(
    (r) => r.method === "PUT" && r.url === "/v1/me/avatar",
  );
  // The log covers the whole test, so a single entry is the first upload's. The refused file never
  // got as far as setting the avatar.
  expect(avatarRequests).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath("avatar-upload-failed.png"), animations: "disabled" });
  await expectAccessibleInBothThemes(page, "profile set-up after a failed upload");
});
