/*
 * Checks how requests travel between the database and its worker, and how the database starts up
 * and shuts down over that connection. A stubbed global `Worker` records each posted request and
 * leaves it pending until the test sends a reply, so the order of answers, crashes and closing is
 * under the test's control. Replies are addressed by request number, which starts at 1 for each
 * connection. The start-up tests also use hand-made connections, an in-memory one and a fake
 * clock, so the 8 s limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Container } from "../../providers/container.ts";
import { FakeClock } from "../../time/testing.ts";
import { AppDatabase, openAppDatabase, probeLimitMs, startAppDatabase } from "./app-database.ts";
import { appDatabaseProvider } from "./app-database-provider.ts";
import type { DatabaseConnection } from "./connection.ts";
import { DatabaseCancelled, DatabaseWorkerError } from "./database-errors.ts";
import { openInMemoryConnection } from "./in-memory-connection.ts";
import type { DatabaseReply, DatabaseRequest } from "./protocol.ts";
import { openWorkerConnection } from "./worker-connection.ts";

/** Stands in for the module worker: records what is posted and replies when told to. */
class FakeWorker extends EventTarget {
  /**
   * The code under test constructs its own worker, so this shared list is how a test gets hold of
   * the instance.
   */
  static instances: FakeWorker[] = [];
  readonly sent: DatabaseRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.instances.push(this);
  }

  postMessage(request: DatabaseRequest): void {
    this.sent.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: DatabaseReply): void {
    this.dispatchEvent(new MessageEvent("message", { data: reply }));
  }

  /**
   * A plain `Event` carries no `message`, so it is added by hand for the error listener to read.
   */
  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event("error", { cancelable: true }), { message }));
  }
}

/**
 * One result with no rows, enough for a probe, a close or a lookup that finds nothing.
 */
const ok = (id: number, tables: string[] = []): DatabaseReply => ({
  id,
  ok: true,
  result: { results: [{ rows: [], changes: 0 }], tables },
});
const statement = { kind: "statement", statement: { sql: "SELECT 1", params: [], method: "all" } } as const;

// The list is emptied so that `instances[0]` is the worker of the current test, and the stub is in
// place before its body opens a connection.
beforeEach(() => {
  FakeWorker.instances = [];
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe("the worker connection", () => {
  it("starts a module worker and matches numbered replies to their requests", async () => {
    const connection = openWorkerConnection();
    const worker = FakeWorker.instances[0] as FakeWorker;
    expect(worker.options.type).toBe("module");
    expect(worker.url.pathname).toMatch(/database-worker\.ts$/);
    const first = connection.request(statement);
    const second = connection.request({ kind: "batch", statements: [] });
    expect(worker.sent.map((r) => [r.id, r.kind])).toEqual([
      [1, "statement"],
      [2, "batch"],
    ]);
    // Request 2 is answered before request 1: matching by order of arrival would give the batch's
    // tables to the wrong promise.
    worker.reply(ok(2, ["local_messages"]));
    worker.reply({
      id: 1,
      ok: false,
      error: { message: "UNIQUE constraint failed: local_messages.id", resultCode: 1555 },
    });
    await expect(second).resolves.toMatchObject({ tables: ["local_messages"] });
    // The rejection is caught as a value so that both its class and its fields can be checked.
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseWorkerError);
    expect(failure).toMatchObject({
      message: "UNIQUE constraint failed: local_messages.id",
      resultCode: 1555,
    });
  });

  it("fails every waiting and later request once the worker dies", async () => {
    const connection = openWorkerConnection();
    const worker = FakeWorker.instances[0] as FakeWorker;
    const waiting = connection.request(statement);
    worker.crash("out of memory");
    await expect(waiting).rejects.toThrow(/database worker stopped: out of memory/);
    // The channel remembers the failure, so this request is rejected without being posted.
    await expect(connection.request(statement)).rejects.toBeInstanceOf(DatabaseWorkerError);
    // After a crash nobody would answer a close request, so `close` resolves at once instead of
    // waiting for a reply.
    await expect(connection.close()).resolves.toBeUndefined();
  });

  it("closes after the requests already sent, then ends the worker; later requests are cancelled", async () => {
    const connection = openWorkerConnection();
    const worker = FakeWorker.instances[0] as FakeWorker;
    const before = connection.request(statement);
    const closed = connection.close();
    // `close` marks the channel as closing before it returns, so this request is refused at once
    // and never reaches the worker, as the next check shows.
    await expect(connection.request(statement)).rejects.toBeInstanceOf(DatabaseCancelled);
    expect(worker.sent.map((r) => r.kind)).toEqual(["statement", "close"]);
    // Number 1 is the statement and 2 the close; the worker is ended only once the close has been
    // answered.
    worker.reply(ok(1));
    worker.reply(ok(2));
    await expect(before).resolves.toBeDefined();
    await closed;
    expect(worker.terminated).toBe(true);
  });
});

describe("appDatabaseProvider", () => {
  it("builds a database on its own worker, which opens the file at once, and closes it when disposed", async () => {
    const container = new Container();
    const database = container.read(appDatabaseProvider);
    expect(database).toBeInstanceOf(AppDatabase);
    expect(container.read(appDatabaseProvider)).toBe(database);
    const worker = FakeWorker.instances[0] as FakeWorker;
    expect(FakeWorker.instances).toHaveLength(1);
    container.dispose();
    expect(worker.sent.map((r) => r.kind)).toEqual(["statement", "close"]);
    worker.reply(ok(1));
    worker.reply(ok(2));
    // `dispose` is not awaited here and the termination follows the close reply in a later promise
    // callback, hence the polling.
    await vi.waitFor(() => expect(worker.terminated).toBe(true));
  });
});

describe("openAppDatabase", () => {
  function stalledConnection(): DatabaseConnection & { requests: number } {
    const connection = {
      requests: 0,
      // Counts on the same object the test holds, and the promise never settles, so only the time
      // limit can end the wait.
      request: () => {
        connection.requests++;
        return new Promise<never>(() => undefined);
      },
      close: async () => undefined,
    };
    return connection;
  }

  it("opens the file with the probe: the schema is there before anything else runs", async () => {
    const connection = await openInMemoryConnection();
    const clock = new FakeClock();
    const database = await openAppDatabase({ connection, clock });
    expect(connection.raw.selectValue("PRAGMA user_version")).toBe(4);
    // The probe won the race, so the time-limit timer must have been cleared.
    expect(clock.pendingTimers).toBe(0);
    await database.close();
  });

  it("returns the same database when the probe fails", async () => {
    // The fake clock is never advanced in this test, so the database comes back because the
    // rejection is swallowed, not because time ran out.
    const failing: DatabaseConnection = {
      request: () => Promise.reject(new DatabaseWorkerError("NoModificationAllowedError: file is locked")),
      close: async () => undefined,
    };
    await expect(openAppDatabase({ connection: failing, clock: new FakeClock() })).resolves.toBeInstanceOf(
      AppDatabase,
    );
  });

  it("gives up waiting after 8 s and leaves the opening running", async () => {
    const clock = new FakeClock();
    const connection = stalledConnection();
    let opened: AppDatabase | null = null;
    // Awaiting here would hang, since the promise settles only when the clock is advanced below.
    void openAppDatabase({ connection, clock }).then((database) => {
      opened = database;
    });
    // At 7,999 ms the start is still waiting; one more millisecond reaches the limit of 8,000.
    await clock.advance(probeLimitMs - 1);
    expect(opened).toBeNull();
    await clock.advance(1);
    expect(opened).toBeInstanceOf(AppDatabase);
    // Still the one probe: running out of time neither repeats nor replaces it.
    expect(connection.requests).toBe(1);
  });

  it("starts the default worker when no connection is given", async () => {
    const opening = openAppDatabase({ clock: new FakeClock() });
    // The worker already exists because the opening runs synchronously up to its first wait, after
    // the probe is posted.
    const worker = FakeWorker.instances[0] as FakeWorker;
    expect(worker.sent[0]).toMatchObject({ kind: "statement", statement: { sql: "SELECT 1" } });
    worker.reply(ok(1));
    await expect(opening).resolves.toBeInstanceOf(AppDatabase);
  });
});

describe("startAppDatabase", () => {
  it("starts the worker and sends the probe at once, giving the database before any answer", async () => {
    const database = startAppDatabase();
    const worker = FakeWorker.instances[0] as FakeWorker;
    expect(database).toBeInstanceOf(AppDatabase);
    expect(worker.sent).toMatchObject([{ kind: "statement", statement: { sql: "SELECT 1" } }]);

    // A query sent meanwhile queues behind the probe and is answered in its turn.
    const found = database.findConversation("c1");
    expect(worker.sent).toHaveLength(2);
    worker.reply(ok(1));
    worker.reply(ok(2));
    await expect(found).resolves.toBeNull();
  });

  it("ignores a worker that fails to load: the failure reaches the queries, not the start", async () => {
    const database = startAppDatabase();
    // The crash rejects the pending probe, whose error is dropped, and the stored failure then
    // rejects the query that follows.
    (FakeWorker.instances[0] as FakeWorker).crash("could not load the module");
    await expect(database.findConversation("c1")).rejects.toBeInstanceOf(DatabaseWorkerError);
  });
});
