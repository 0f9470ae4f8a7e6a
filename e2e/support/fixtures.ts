import { fileURLToPath } from "node:url";
import { test as base } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/test-support/start.ts";

const distDir = fileURLToPath(new URL("../../dist", import.meta.url));

/**
 * Each Playwright worker runs its own local server in test mode, serving the built client,
 * so tests in different workers never share server state. Each test has a fresh browser
 * context, so the app's service worker and its cache start empty: no test runs a build kept
 * from an earlier run.
 */
export const test = base.extend<{ control: TestServer["control"] }, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument
    async ({}, use) => {
      const server = await startTestServer({ staticDir: distDir });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.origin),
  control: async ({ server }, use) => {
    await server.control.reset();
    await use(server.control);
  },
});

export { expect } from "@playwright/test";
