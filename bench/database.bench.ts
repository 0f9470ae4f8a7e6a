/**
 * The local database's hot paths, each beside the raw SQLite statement for the same rows on
 * the same connection: what the typed layer, the request protocol and the row objects cost.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { AppDatabase } from "../src/core/storage/db/app-database.ts";
import { openInMemoryDatabase } from "../src/core/storage/db/in-memory-connection.ts";
import type { LocalMessagesCompanion } from "../src/core/storage/db/rows.ts";
import type { QueryStream } from "../src/core/storage/db/watch.ts";
import { type Benchmark, medianMs } from "./harness.ts";

const baseTime = 1_700_000_000;

interface Sizes {
  storedMessages: number;
  batch: number;
  smallChat: number;
  largeChat: number;
  conversations: number;
  rounds: number;
}

const sizesFor = (smoke: boolean): Sizes =>
  smoke
    ? { storedMessages: 2_000, batch: 100, smallChat: 200, largeChat: 2_000, conversations: 100, rounds: 3 }
    : {
        storedMessages: 100_000,
        batch: 1_000,
        smallChat: 1_000,
        largeChat: 100_000,
        conversations: 1_000,
        rounds: 15,
      };

/** Fills local_messages straight through SQLite: `count` sequenced messages of one chat. */
function fillMessages(raw: Database, conversationId: string, count: number): void {
  raw.exec("BEGIN");
  const insert = raw.prepare(
    "INSERT INTO local_messages (id, conversation_id, seq, sender_id, body_json, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (let i = 1; i <= count; i++) {
    insert
      .bind([`${conversationId}-${i}`, conversationId, i, "u1", `{"text":"message ${i}"}`, baseTime + i])
      .stepReset();
  }
  insert.finalize();
  raw.exec("COMMIT");
}

async function openFilled(fill: (raw: Database) => void): Promise<{ database: AppDatabase; raw: Database }> {
  const opened = await openInMemoryDatabase();
  await opened.database.probe();
  fill(opened.raw);
  return opened;
}

/** The first result of a watch, as a screen gets it when it starts listening. */
function firstValue<T>(stream: QueryStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.listen(
      (value) => {
        stop();
        resolve(value);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

function rawAll(raw: Database, sql: string, bind: (string | number)[]): unknown[][] {
  return raw.selectArrays(sql, bind);
}

const windowSql =
  "SELECT * FROM local_messages WHERE conversation_id = ?1 ORDER BY COALESCE(seq, 9007199254740991) DESC, created_at DESC LIMIT ?2";

const upsertColumns = [
  "id",
  "conversation_id",
  "seq",
  "sender_id",
  "type",
  "body_json",
  "reply_to_id",
  "forwarded_from",
  "edited_at",
  "deleted_for_all",
  "delivered_count",
  "read_count",
  "reactions_json",
  "status",
  "created_at",
];
const rawUpsertSql = `INSERT INTO local_messages (${upsertColumns.join(", ")}) VALUES (${upsertColumns
  .map(() => "?")
  .join(", ")}) ON CONFLICT (id) DO UPDATE SET ${upsertColumns
  .slice(1)
  .map((c) => `${c} = excluded.${c}`)
  .join(", ")}`;

/** A server copy of a message: every column but send_attempts. */
function serverMessage(id: string, seq: number): LocalMessagesCompanion {
  return {
    id,
    conversationId: "incoming",
    seq,
    senderId: "u2",
    type: "text",
    bodyJson: `{"text":"incoming ${seq}"}`,
    replyToId: null,
    forwardedFrom: null,
    editedAt: null,
    deletedForAll: false,
    deliveredCount: 0,
    readCount: 0,
    reactionsJson: "[]",
    status: "sent",
    createdAt: new Date((baseTime + seq) * 1000),
  };
}

const storeBatch: Benchmark = {
  name: "store a batch of 1,000 messages into 100,000 (upsertMessages)",
  async run({ smoke }) {
    const sizes = sizesFor(smoke);
    const { database, raw } = await openFilled((r) => fillMessages(r, "stored", sizes.storedMessages));
    let next = 0;
    const nextBatch = () => Array.from({ length: sizes.batch }, () => serverMessage(`in-${++next}`, next));
    const ms = await medianMs(() => database.upsertMessages(nextBatch()), sizes.rounds);
    const upsert = raw.prepare(rawUpsertSql);
    const baselineMs = await medianMs(() => {
      raw.exec("BEGIN");
      for (const m of nextBatch()) {
        upsert
          .bind([
            m.id as string,
            "incoming",
            m.seq as number,
            "u2",
            "text",
            m.bodyJson as string,
            null,
            null,
            null,
            0,
            0,
            0,
            "[]",
            "sent",
            baseTime + (m.seq as number),
          ])
          .stepReset();
      }
      raw.exec("COMMIT");
    }, sizes.rounds);
    upsert.finalize();
    await database.close();
    return { ms, baselineMs, baselineName: "raw upserts in one transaction" };
  },
};

function windowBenchmark(label: string, size: (s: Sizes) => number): Benchmark {
  return {
    name: `first window of 100 messages, chat of ${label} (watchMessages)`,
    async run({ smoke }) {
      const sizes = sizesFor(smoke);
      const count = size(sizes);
      const { database, raw } = await openFilled((r) => {
        fillMessages(r, "chat", count);
        // Other chats around it, so the window has to find its own rows.
        fillMessages(r, "other", Math.min(count, sizes.smallChat));
      });
      const ms = await medianMs(async () => {
        const rows = await firstValue(database.watchMessages("chat", 100));
        if (rows.length !== 100) throw new Error(`window has ${rows.length} rows`);
      }, sizes.rounds);
      const baselineMs = await medianMs(() => rawAll(raw, windowSql, ["chat", 100]).reverse(), sizes.rounds);
      await database.close();
      return { ms, baselineMs, baselineName: "raw window statement" };
    },
  };
}

const conversationList: Benchmark = {
  name: "conversation list of 1,000 conversations (watchConversations)",
  async run({ smoke }) {
    const sizes = sizesFor(smoke);
    const { database, raw } = await openFilled((r) => {
      r.exec("BEGIN");
      const insert = r.prepare(
        "INSERT INTO local_conversations (id, title, is_pinned, is_archived, last_seq, last_message_preview, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      );
      for (let i = 0; i < sizes.conversations; i++) {
        insert
          .bind([
            `c${i}`,
            `Chat ${i}`,
            i % 50 === 0 ? 1 : 0,
            i % 10 === 0 ? 1 : 0,
            i,
            `last ${i}`,
            baseTime + i,
          ])
          .stepReset();
      }
      insert.finalize();
      r.exec("COMMIT");
    });
    const ms = await medianMs(() => firstValue(database.watchConversations(false)), sizes.rounds);
    const baselineMs = await medianMs(
      () =>
        rawAll(
          raw,
          "SELECT * FROM local_conversations WHERE is_archived = ?1 AND NOT is_hidden ORDER BY is_pinned DESC, updated_at DESC",
          [0],
        ),
      sizes.rounds,
    );
    await database.close();
    return { ms, baselineMs, baselineName: "raw list statement" };
  },
};

export const benchmarks: Benchmark[] = [
  storeBatch,
  windowBenchmark("1,000", (s) => s.smallChat),
  windowBenchmark("100,000", (s) => s.largeChat),
  conversationList,
];
