/**
 * The local server in a process of its own, so what a benchmark measures on its main thread is
 * the client's work alone. Prints its origin once it listens; ends when its parent's pipe closes.
 */
import { createLocalServer } from "../../server/src/app.ts";

const server = await createLocalServer({ testMode: true, print: () => undefined });
const origin = await server.listen(0, "127.0.0.1");
process.stdout.write(`${origin}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void server.close().finally(() => process.exit(0));
});
