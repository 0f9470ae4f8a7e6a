/*
 * Checks which requests a database start sends to its worker and when: the opening statement at
 * once, then one close when all databases are closed. The worker is held by the test, so the
 * recorded request kinds are the evidence.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase } from "./app-database.ts";
import { RequestChannel } from "./connection.ts";
import { beginAppDatabase } from "./database-start.ts";
import { closeAllDatabases } from "./live-databases.ts";
import type { DatabaseRequest } from "./protocol.ts";

/** A worker held by the test: it records requests and answers only a close. */
function heldWorker() {
  const received: DatabaseRequest[] = [];
  const channel: RequestChannel = new RequestChannel((request) => {
    received.push(request);
    // Statements get no reply, so the start's `opened` promise is still pending when the database
    // is built.
    if (request.kind === "close")
      queueMicrotask(() =>
        channel.receive({ id: request.id, ok: true, result: { results: [], tables: [] } }),
      );
  });
  return { channel, kinds: () => received.map((request) => request.kind) };
}

describe("database start", () => {
  it("has the worker open the file at once and builds one database over it on the first read", () => {
    const worker = heldWorker();
    const start = beginAppDatabase({ connection: worker.channel });
    expect(worker.kinds()).toEqual(["statement"]);
    const database = start.open((connection) => new AppDatabase(connection));
    // The second `open` returns the stored database without calling its builder, which would use
    // another worker.
    expect(start.open(() => new AppDatabase(heldWorker().channel))).toBe(database);
  });

  it.each([
    { read: false, what: "a start nothing has read" },
    { read: true, what: "a start whose database was built" },
  ])("closes $what when another tab takes the app over", async ({ read }) => {
    const worker = heldWorker();
    const start = beginAppDatabase({ connection: worker.channel });
    if (read) start.open((connection) => new AppDatabase(connection));
    await closeAllDatabases();
    // `close` goes through the built database or, before any read, straight to the connection;
    // either way one close arrives.
    expect(worker.kinds()).toEqual(["statement", "close"]);
  });
});
