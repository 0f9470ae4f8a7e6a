/**
 * The messaging core's own writes and re-reads over the in-memory database, each beside the raw
 * SQLite statements doing the same work on the same connection, prepared once.
 */
import type { Database, PreparedStatement, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { AppDatabase } from "../src/core/storage/db/app-database.ts";
import { openInMemoryDatabase } from "../src/core/storage/db/in-memory-connection.ts";
import type { FrameScheduler } from "../src/core/time/frames.ts";
import { SessionScope } from "../src/features/chat/data/base/session-scope.ts";
import { SyncBatches } from "../src/features/chat/data/sync/sync-batches.ts";
import { alternate, type Benchmark, expectCount, type Figure, interleave, median, timed } from "./harness.ts";
import {
  baseTime,
  countMessages,
  rawBatchedInserts,
  rawValuesOf,
  windowSql,
  wireMessages,
} from "./messaging/raw-messages.ts";

/** Frames drawn as soon as they are asked for: the figure is the re-run, not the wait for a frame. */
const framesAtOnce: FrameScheduler = (callback) => {
  // A queued microtask cannot be taken back, so cancelling only clears this flag, and the
  // microtask then finds it false and skips the callback.
  let live = true;
  queueMicrotask(() => {
    if (live) callback();
  });
  return () => {
    live = false;
  };
};

/**
 * The fill runs on the raw connection once the probe has resolved. It must be synchronous, since
 * whatever it returns is not awaited.
 */
async function openFilled(fill: (raw: Database) => void = () => undefined) {
  const opened = await openInMemoryDatabase(undefined, { frames: framesAtOnce });
  await opened.database.probe();
  fill(opened.raw);
  return opened;
}

/** A conversation row synced up to `syncedSeq`. */
function addConversation(raw: Database, id: string, syncedSeq: number): void {
  raw.exec({
    sql: "INSERT INTO local_conversations (id, title, last_seq, synced_seq, updated_at) VALUES (?, ?, ?, ?, ?)",
    bind: [id, `Chat ${id}`, syncedSeq, syncedSeq, baseTime],
  });
}

/**
 * Without such a row the result is NaN, not 0, so a missing conversation does not pass for one at
 * the start.
 */
const syncedSeqOf = (raw: Database, id: string) =>
  Number(raw.selectValue("SELECT synced_seq FROM local_conversations WHERE id = ?", [id]));

/**
 * A "sync:batch" of new messages, as the server sends it, stored by the app (parsed, converted,
 * written in one transaction with the cursor's move) against the raw upserts of the same rows.
 */
const syncBatch: Benchmark = {
  name: "store a sync batch",
  async run({ smoke }) {
    const size = smoke ? 100 : 1_000;
    const rounds = smoke ? 1 : 15;
    // Each side writes to a conversation of its own in the same database, so their counts stay
    // apart while both grow by the same number of rows a round.
    const { database, raw } = await openFilled((r) => {
      addConversation(r, "synced", 0);
      addConversation(r, "raw", 0);
    });
    const scope = new SessionScope();
    const batches = new SyncBatches({
      database,
      clock: { now: () => Date.now() },
      scope,
      acknowledge: () => undefined,
    });
    const inserts = rawBatchedInserts(raw);
    let appSeq = 0;
    let rawSeq = 0;
    const samples = await alternate(
      rounds,
      async () => {
        const messages = wireMessages("synced", appSeq + 1, size);
        // The range leaves out sinceSeq and takes in upToSeq: with 1,000 stored and a size of
        // 1,000, the messages start at 1,001 and the batch runs from 1,000 to 2,000.
        const batch = { conversationId: "synced", sinceSeq: appSeq, upToSeq: appSeq + size, messages };
        appSeq += size;
        const ms = await timed(() => batches.store(batch));
        // Rows pile up over the rounds, so the expected count is the running total: 3,000 after
        // the third batch of 1,000. Both checks stand outside the timed call.
        expectCount("messages after a sync batch", countMessages(raw, "conversation_id = 'synced'"), appSeq);
        expectCount("cursor after a sync batch", syncedSeqOf(raw, "synced"), appSeq);
        return ms;
      },
      async () => {
        // The rows are built and converted before the clock starts, so the baseline times the
        // statements alone.
        const rows = wireMessages("raw", rawSeq + 1, size).map(rawValuesOf);
        rawSeq += size;
        const ms = await timed(() => inserts.store(rows));
        expectCount("raw inserted messages", countMessages(raw, "conversation_id = 'raw'"), rawSeq);
        return ms;
      },
    );
    inserts.finalize();
    await database.close();
    return [
      {
        name: "store a sync batch of 1,000 (SyncBatches.store)",
        value: median(samples.subject),
        baselineName: "raw batched inserts, one transaction",
        baselineValue: median(samples.baseline),
        unit: "ms",
        goal: { maxRatio: 2 },
      },
    ];
  },
};

/** The next value of a watch after `write`, once it holds `expectedNewest` as its newest row. */
function rerunAfter(
  database: AppDatabase,
  conversationId: string,
  limit: number,
  write: () => Promise<unknown>,
  expectedNewest: string,
): Promise<{ ms: number; rows: number }> {
  // The watch's first value only starts the clock and the write, which keeps the initial query out
  // of the figure. A failed write rejects the promise, as does an error of the watch.
  return new Promise((resolve, reject) => {
    let started = 0;
    let first = true;
    const stop = database.watchMessages(conversationId, limit).listen(
      (rows) => {
        if (first) {
          first = false;
          started = performance.now();
          write().catch(reject);
          return;
        }
        const ms = performance.now() - started;
        // A value without the expected row last, an empty one included, is passed over and the
        // clock runs on, so the time reaches to the first value that shows the write.
        if (rows.at(-1)?.id !== expectedNewest) return;
        // Stopped before the result is handed over, so this watch does not re-run during later
        // samples.
        stop();
        resolve({ ms, rows: rows.length });
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

/**
 * The open chat's window after one new message: the write and the re-run of the watch, for
 * windows of 100, 1,000 and 5,000 of a chat longer than the largest.
 */
const windowRerun: Benchmark = {
  name: "message window re-run",
  async run({ smoke }) {
    const windows = smoke ? [10, 100, 500] : [100, 1_000, 5_000];
    const rounds = smoke ? 1 : 15;
    // Twice the largest window, 10,000 messages for 5,000, so every window is full and the row
    // counts can be checked against the limit exactly.
    const chatLength = (windows.at(-1) ?? 0) * 2;
    const { database, raw } = await openFilled((r) => {
      const inserts = rawBatchedInserts(r);
      inserts.store(wireMessages("open", 1, chatLength).map(rawValuesOf));
      inserts.finalize();
    });
    const upsert = raw.prepare(
      "INSERT INTO local_messages (id, conversation_id, seq, sender_id, body_json, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const query: PreparedStatement = raw.prepare(windowSql);
    // Shared by the app and raw runs of every window: each takes the next number, from 10,001 in a
    // full run, so its message is the newest in the chat and its id is new.
    let seq = chatLength;
    const app = (limit: number) => async () => {
      seq++;
      const [message] = wireMessages("open", seq, 1);
      const row = {
        id: message!.id,
        conversationId: "open",
        seq,
        senderId: "u2",
        bodyJson: JSON.stringify(message!.body),
        createdAt: new Date((baseTime + seq) * 1000),
      };
      const { ms, rows } = await rerunAfter(
        database,
        "open",
        limit,
        () => database.upsertMessages([row]),
        row.id,
      );
      expectCount(`window of ${limit} after a write`, rows, limit);
      return ms;
    };
    const baseline = (limit: number) => async () => {
      seq++;
      const id = `open-${seq}`;
      const rows: SqlValue[][] = [];
      const ms = await timed(() => {
        // Runs the insert and resets the statement at once, ready for the next round's values.
        upsert.bind([id, "open", seq, "u2", `{"text":"message ${seq}"}`, baseTime + seq]).stepReset();
        query.bind([`open`, limit]);
        while (query.step()) rows.push(query.get([]));
        query.reset(true);
        // The window statement yields the newest row first; reversing puts it last, the order the
        // watch gives, and the check below relies on that. The reversal counts towards the
        // baseline's time.
        rows.reverse();
      });
      expectCount(`raw window of ${limit} after a write`, rows.length, limit);
      if (rows.at(-1)?.[0] !== id) throw new Error(`The raw window of ${limit} lacks the new message`);
      return ms;
    };
    // Each window adds its app run and then its raw one, so window i has its samples at i * 2 and
    // i * 2 + 1: the third window's are at 4 and 5.
    const samples = await interleave(
      rounds,
      windows.flatMap((limit) => [app(limit), baseline(limit)]),
    );
    upsert.finalize();
    query.finalize();
    await database.close();
    const label = ["100", "1,000", "5,000"];
    return windows.map(
      (_, i): Figure => ({
        name: `window of ${label[i]} re-run after one write (watchMessages)`,
        value: median(samples[i * 2] ?? []),
        baselineName: "raw insert and window statement",
        baselineValue: median(samples[i * 2 + 1] ?? []),
        unit: "ms",
        goal: { maxRatio: 2 },
      }),
    );
  },
};

export const benchmarks: Benchmark[] = [syncBatch, windowRerun];
