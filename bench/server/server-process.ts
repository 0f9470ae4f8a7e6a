/**
 * The local server in a process of its own, so what a benchmark measures on its main thread is
 * the client's work alone, and the server's replies never wait for the benchmark's own driver.
 * Serves the build in the directory given as its argument, if any. Prints its origin and its
 * storage's once it listens; ends when its parent's pipe closes.
 */
import { createLocalServer } from "../../server/src/composition/app.ts";
import { UNHINDERED_USE } from "../../server/test-support/usage.ts";

const staticDir = process.argv[2];
const server = await createLocalServer({
  testMode: true,
  print: () => undefined,
  // Benchmarks send at their own rate: no user's allowance may be what they measure.
  limits: UNHINDERED_USE,
  ...(staticDir ? { staticDir } : {}),
});
const origin = await server.listen(0, "127.0.0.1");
process.stdout.write(`${origin} ${server.ctx.settings.storageOrigin}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void server.close().finally(() => process.exit(0));
});
