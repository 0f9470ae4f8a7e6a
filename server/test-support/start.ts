import { createLocalServer, type LocalServerOptions } from "../src/composition/app.ts";
import { ControlClient } from "./control-client.ts";

export interface TestServer {
  origin: string;
  /** The storage service's own origin, where uploads go and files are served from. */
  storageOrigin: string;
  control: ControlClient;
  lines: string[];
  close(): Promise<void>;
}

/** Starts a local server in test mode on a free loopback port, in this process. */
export async function startTestServer(options: LocalServerOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const server = await createLocalServer({ testMode: true, print: (line) => lines.push(line), ...options });
  const origin = await server.listen(0, "127.0.0.1");
  return {
    origin,
    storageOrigin: server.ctx.settings.storageOrigin,
    control: new ControlClient(origin),
    lines,
    close: () => server.close(),
  };
}
