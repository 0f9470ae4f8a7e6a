import { createLocalServer, type LocalServerOptions } from "../src/composition/app.ts";
import { ControlClient } from "./control-client.ts";

export interface TestServer {
  origin: string;
  control: ControlClient;
  lines: string[];
  close(): Promise<void>;
}

/** Starts a local server in test mode on a free loopback port, in this process. */
export async function startTestServer(options: LocalServerOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const server = await createLocalServer({ testMode: true, print: (line) => lines.push(line), ...options });
  const origin = await server.listen(0, "127.0.0.1");
  return { origin, control: new ControlClient(origin), lines, close: () => server.close() };
}
