import type { Browser, Page } from "@playwright/test";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { type HeldMessage, heldMessages } from "../../server/test-support/messaging-control.ts";
import { expect } from "./fixtures.ts";

export const micButton = (page: Page) =>
  page.getByRole("button", { name: "Hold to record a voice message, release to send" });
export const cameraButton = (page: Page) => page.getByRole("button", { name: "Camera", exact: true });
export const sendNote = (page: Page) => page.getByRole("button", { name: "Send voice message" });
export const recordedTime = (page: Page) => page.getByRole("timer", { name: "Recorded time" });

/** The one note the server holds in the conversation, once there, with what its file was stored as. */
export async function sentNote(
  control: ControlClient,
  chatId: string,
  accessToken: string,
): Promise<{ message: HeldMessage; file: { mime: string; fileName: string; durationMs?: number } }> {
  await expect.poll(async () => (await heldMessages(control, chatId)).length, { timeout: 15_000 }).toBe(1);
  const [message] = await heldMessages(control, chatId);
  const response = await fetch(`${control.origin}/v1/media/${message!.body.attachmentId}/download-url`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(response.ok).toBe(true);
  return { message: message!, file: await response.json() };
}

/** The page's vibrations from its next load on, each as its length in milliseconds. */
export async function countVibrations(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { vibrations: number[] };
    counted.vibrations = [];
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: number) => {
        counted.vibrations.push(pattern);
        return true;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations);
}

/**
 * Opens the conversation on a clock that moves only when the test moves it, once connected: the
 * socket's own timers stand still with the clock.
 */
export async function openOnStoppedClock(page: Page, chatId: string): Promise<void> {
  await page.clock.install();
  await page.goto(`/chat/${chatId}`);
  await expect(micButton(page)).toBeVisible();
  await expect(page.getByText("connecting…")).toHaveCount(0);
  await page.clock.pauseAt(Date.now() + 2000);
}

/**
 * Lets a notice's time run out, so that it no longer covers the composer. A pointer resting on a
 * notice holds it (a finger's tap leaves the mouse there), so the mouse moves off first.
 */
export async function noticeGone(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.clock.runFor(6000);
  await expect(page.getByRole("alert")).toHaveCount(0);
}

/** The live picture of a video note being recorded. */
export const notePicture = (page: Page) => page.getByLabel("Video message being recorded");

export type { Browser };

/** Every socket frame the page sends, as text, from the page's next load. */
export function sentFrames(page: Page): string[] {
  const frames: string[] = [];
  // Socket.IO's frames: "42" and the event as JSON, an acknowledged one with its number between.
  page.on("websocket", (socket) =>
    socket.on("framesent", (frame) => {
      if (typeof frame.payload === "string") frames.push(frame.payload);
    }),
  );
  return frames;
}
