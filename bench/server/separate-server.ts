import { spawn } from "node:child_process";
import { once } from "node:events";
import { ControlClient } from "../../server/test-support/control-client.ts";
import type { TestServer } from "../../server/test-support/start.ts";

/**
 * Starts the local server in test mode in a child process, serving the build in `staticDir` if
 * given; `close` ends it.
 */
export async function startSeparateServer(options: { staticDir?: string } = {}): Promise<TestServer> {
  const entry = new URL("./server-process.ts", import.meta.url).pathname;
  const args = [...process.execArgv, entry, ...(options.staticDir ? [options.staticDir] : [])];
  // The same loader flags this process runs with, so the child reads TypeScript too.
  const child = spawn(process.execPath, args, { stdio: ["pipe", "pipe", "inherit"] });
  const [origin = "", storageOrigin = ""] = await new Promise<string[]>((resolve, reject) => {
    let text = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      text += chunk;
      const line = text.split("\n")[0];
      if (text.includes("\n") && line) resolve(line.trim().split(" "));
    });
    child.once("exit", (code) => reject(new Error(`The local server ended early (${code})`)));
    child.once("error", reject);
  });
  return {
    origin,
    storageOrigin,
    control: new ControlClient(origin),
    lines: [],
    async close() {
      if (child.exitCode !== null) return;
      const exited = once(child, "exit");
      child.stdin.end();
      await exited;
    },
  };
}
