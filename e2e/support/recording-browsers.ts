import type { Browser } from "@playwright/test";
import { test as base } from "./fixtures.ts";
import { recordingSwitches, writeMicrophoneFile, writePlainCameraFile } from "./recording-devices.ts";

export interface RecordingDevices {
  /** A camera file of this size, or this many fake cameras; one fake camera otherwise. */
  readonly camera?: readonly [number, number];
  readonly cameras?: number;
}

/**
 * Tests with browsers of their own whose microphone plays a WAV file (and whose cameras are
 * chosen per browser), closed when the worker ends.
 */
export const test = base.extend<object, { devices: (options?: RecordingDevices) => Promise<Browser> }>({
  devices: [
    async ({ playwright, launchOptions }, use, workerInfo) => {
      const launched: Browser[] = [];
      const dir = workerInfo.project.outputDir;
      const microphone = `${dir}/microphone-${workerInfo.workerIndex}.wav`;
      writeMicrophoneFile(microphone);
      await use(async ({ camera, cameras } = {}) => {
        let cameraFile: string | undefined;
        if (camera) {
          cameraFile = `${dir}/camera-${camera[0]}x${camera[1]}-${workerInfo.workerIndex}.y4m`;
          writePlainCameraFile(cameraFile, camera[0], camera[1]);
        }
        const browser = await playwright.chromium.launch({
          ...launchOptions,
          args: recordingSwitches(launchOptions.args ?? [], { microphone, camera: cameraFile, cameras }),
        });
        launched.push(browser);
        return browser;
      });
      for (const browser of launched) await browser.close();
    },
    { scope: "worker" },
  ],
});

export { expect } from "./fixtures.ts";
