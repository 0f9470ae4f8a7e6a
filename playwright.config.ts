/*
 * Runs the specs under e2e in Chromium with a fake camera and microphone and their permission
 * prompts accepted automatically; a failed test is not retried and leaves a trace and a
 * screenshot.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "./e2e/support/chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "list" : [["list"]],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [...CHROMIUM_SWITCHES, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
