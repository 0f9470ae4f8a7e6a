/*
 * Tests the camera button of a conversation's composer: taking a photo through the send screen,
 * closing without sending, and what happens when the camera or the microphone is refused. Each
 * test opens Ada's chat with Ben, and the refusal tests first replace the page's media calls. What
 * was sent is judged by the bubbles on screen and, for the photo, by the messages the server
 * holds.
 */
import type { Page } from "@playwright/test";
import { heldMessages } from "../server/test-support/messaging-control.ts";
import { adaBesideBen, bubbles } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The composer's camera button in a conversation, over Chromium's fake camera; a refused
 * permission is the page's own media calls refusing, as a browser that blocked them would.
 */
async function refuse(page: Page, refused: readonly ("camera" | "microphone")[]) {
  // Init scripts run before the page's own at each navigation, so this must be called before
  // page.goto. The function is carried into the browser as text and cannot see outer variables,
  // which is why the names are passed as an argument.
  await page.addInitScript((names: readonly string[]) => {
    // Bound to its object, because the browser's method throws when called on its own.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor: PermissionDescriptor) =>
      names.includes(String(descriptor.name)) ? ({ state: "denied" } as PermissionStatus) : query(descriptor);
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) =>
      (constraints?.video && names.includes("camera")) || (constraints?.audio && names.includes("microphone"))
        ? Promise.reject(new DOMException("blocked", "NotAllowedError"))
        : getUserMedia(constraints);
  }, refused);
}

const cameraButton = (page: Page) => page.getByRole("button", { name: "Camera", exact: true });
const shutter = (page: Page) => page.getByRole("button", { name: "Take a photo, or hold to record a video" });

test.describe("the composer's camera", () => {
  test("a photo goes through the send screen; closing either sends nothing", async ({ browser, control }) => {
    const { ada, chatId } = await adaBesideBen(browser, control);
    const page = ada.page;
    await page.goto(`/chat/${chatId}`);

    // Closed without a picture: nothing is sent and no notice is left.
    await cameraButton(page).click();
    await expect(page.getByText("Hold for video, tap for photo")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(shutter(page)).toHaveCount(0);
    await expect(page.getByText(/^Preparing/)).toHaveCount(0);

    // A photo opens the send screen with it; backing out of it sends nothing either.
    await cameraButton(page).click();
    // A plain click is a short press, so it takes a photo; holding the button would record a
    // video.
    await shutter(page).click();
    await expect(page.getByText("1 selected")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("camera-send-screen.png") });
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("1 selected")).toHaveCount(0);
    // Neither the closed camera nor the cancelled photo has left a bubble, so the single bubble
    // expected below belongs to the photo sent last.
    await expect(bubbles(page)).toHaveCount(0);

    await cameraButton(page).click();
    await shutter(page).click();
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(bubbles(page)).toHaveCount(1);
    // The bubble can appear before the server holds the message, so the server's list is polled
    // until it has the one image.
    await expect
      .poll(async () => (await heldMessages(control, chatId)).map((message) => message.type))
      .toEqual(["image"]);
    expect(await heldMessages(control, chatId)).toHaveLength(1);
  });

  test("a refused camera shows the permission dialog and opens nothing", async ({ browser, control }) => {
    const { ada, chatId } = await adaBesideBen(browser, control);
    const page = ada.page;
    await refuse(page, ["camera"]);
    await page.goto(`/chat/${chatId}`);
    await cameraButton(page).click();
    const dialog = page.getByRole("dialog", { name: "Allow camera" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Not now" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shutter(page)).toHaveCount(0);
  });

  test("a refused microphone does not stop the camera", async ({ browser, control }) => {
    const { ada, chatId } = await adaBesideBen(browser, control);
    const page = ada.page;
    await refuse(page, ["microphone"]);
    await page.goto(`/chat/${chatId}`);
    await cameraButton(page).click();
    // The viewfinder must open although a request that includes sound is refused, and the photo
    // taken then reaches the send screen as usual.
    await expect(page.getByTestId("viewfinder")).toBeVisible();
    await shutter(page).click();
    await expect(page.getByText("1 selected")).toBeVisible();
  });
});
