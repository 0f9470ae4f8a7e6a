import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { LocalServerOptions } from "../src/composition/app.ts";
import { startTestServer, type TestServer } from "./start.ts";

export interface ServerPerTest {
  /** The file's server; read it inside a test or hook, once the file's set-up has run. */
  readonly server: TestServer;
  /** Disposes `made` once the running test is over, in the order things were made, and gives it back. */
  disposeAfterTest<T extends { dispose(): unknown }>(made: T): T;
}

/**
 * One local server in test mode for a whole test file, which each test meets afresh: its state
 * reset before the test, and what the test made with `disposeAfterTest` (the app's side of it)
 * disposed after. Hooks a file adds run after these.
 */
export function serverPerTest(options: LocalServerOptions = {}): ServerPerTest {
  let server: TestServer | undefined;
  const made: { dispose(): unknown }[] = [];
  const running = (): TestServer => {
    if (!server) throw new Error("The test server is read before the file's set-up has started it.");
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(() => server?.close());
  beforeEach(() => running().control.reset());
  afterEach(async () => {
    for (const each of made.splice(0)) await each.dispose();
  });
  return {
    get server() {
      return running();
    },
    disposeAfterTest(each) {
      made.push(each);
      return each;
    },
  };
}
