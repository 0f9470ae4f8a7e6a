import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { LocalServerOptions } from "../src/composition/app.ts";
import { type JsonApi, jsonApi } from "./json-api.ts";
import { socketDevices } from "./socket-devices.ts";
import { startTestServer, type TestServer } from "./start.ts";

export interface ServerPerFile {
  /** The file's server; read it inside a test or hook, once the file's set-up has run. */
  readonly server: TestServer;
  /** JSON requests to the server's REST API. */
  readonly api: JsonApi;
  /** A signed-in socket of a test user, closed after the test. */
  readonly device: ReturnType<typeof socketDevices>["device"];
  /** A signed-in test user: the function sends a request with their token. */
  person(userId: string, name?: string): Promise<PersonApi>;
}

export type PersonApi = (method: string, path: string, body?: unknown) => ReturnType<JsonApi>;

/**
 * One local server in test mode for a whole test file: its state reset before each test and
 * every socket a test opened closed after it. Hooks a file adds run after these.
 */
export function serverPerFile(options: LocalServerOptions = {}): ServerPerFile {
  let server: TestServer | undefined;
  const running = (): TestServer => {
    if (!server) throw new Error("The test server is read before the file's set-up has started it.");
    return server;
  };
  const { device, closeAll } = socketDevices(running);
  const api = jsonApi(() => running().origin);
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(() => server?.close());
  beforeEach(() => running().control.reset());
  afterEach(closeAll);
  return {
    get server() {
      return running();
    },
    api,
    device,
    async person(userId, name = userId) {
      const { accessToken } = await running().control.session({ userId, name });
      return (method, path, body) => api(method, path, body, accessToken);
    },
  };
}
