/** The browser's default connection: the database module worker. */
import { RequestChannel } from "./connection.ts";
import { DatabaseWorkerError } from "./database-errors.ts";
import type { DatabaseReply } from "./protocol.ts";

export function openWorkerConnection(): RequestChannel {
  const worker = new Worker(new URL("./database-worker.ts", import.meta.url), {
    type: "module",
    name: "duvezizir-database",
  });
  const channel = new RequestChannel((request) => worker.postMessage(request));
  worker.addEventListener("message", (event: MessageEvent<DatabaseReply>) => channel.receive(event.data));
  // The event's message can be empty, as when the script fails to load, hence the fallback text.
  worker.addEventListener("error", (event: ErrorEvent) => {
    // Keeps the browser from also reporting the error as uncaught, since it is handed to the
    // channel here.
    event.preventDefault();
    channel.fail(
      new DatabaseWorkerError(`The database worker stopped: ${event.message || "it could not be loaded"}`),
    );
  });
  worker.addEventListener("messageerror", () => {
    channel.fail(new DatabaseWorkerError("The database worker sent a reply that could not be read"));
  });
  // Taken before `close` is replaced below; calling `channel.close` inside the replacement would
  // call itself without end.
  const close = channel.close.bind(channel);
  // Terminates the worker only after the channel's own close has resolved, so the worker is still
  // running while that close is under way.
  channel.close = () => close().then(() => worker.terminate());
  return channel;
}
