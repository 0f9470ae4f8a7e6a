/**
 * The local database's hot paths, each beside the raw SQLite statement doing the same work on
 * the same connection (the same SQL and tie-break, prepared once as the app's executor keeps
 * its statements): what the typed layer, the request protocol and the row objects cost.
 */
import type { Database, PreparedStatement, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { AppDatabase } from "../src/core/storage/db/app-database.ts";
import { openInMemoryDatabase } from "../src/core/storage/db/in-memory-connection.ts";
import type { LocalMessagesCompanion } from "../src/core/storage/db/rows.ts";
import { firstValue } from "../src/core/storage/db/testing.ts";
import { alternate, type Benchmark, expectCount, type Figure, interleave, median, timed } from "./harness.ts";
import { baseTime, countMessages, rawUpsertSql, windowSql } from "./messaging/raw-messages.ts";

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
    ? { storedMessages: 2_000, batch: 100, smallChat: 200, largeChat: 2_000, conversations: 100, rounds: 1 }
    : {
        storedMessages: 100_000,
        batch: 1_000,
        smallChat: 1_000,
        largeChat: 100_000,
        conversations: 1_000,
        rounds: 15,
      };

/** What the typed layer may cost over raw SQLite for the same rows. */
const layerGoal = { maxRatio: 2 };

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

/** A statement prepared once and run again and again, rows as arrays of values. */
function preparedQuery(raw: Database, sql: string) {
  const statement: PreparedStatement = raw.prepare(sql);
  return {
    all(bind: SqlValue[]): SqlValue[][] {
      const rows: SqlValue[][] = [];
      try {
        statement.bind(bind);
        while (statement.step()) rows.push(statement.get([]));
      } finally {
        statement.reset(true);
      }
      return rows;
    },
    finalize: () => statement.finalize(),
  };
}

/** A server copy of a message: every column but send_attempts. */
function serverMessage(id: string, seq: number, text: string): LocalMessagesCompanion {
  return {
    id,
    conversationId: "incoming",
    seq,
    senderId: "u2",
    type: "text",
    bodyJson: JSON.stringify({ text }),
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

/** The same message as raw values, in the order of `upsertColumns`. */
function rawUpsertValues(m: LocalMessagesCompanion): SqlValue[] {
  const seq = m.seq as number;
  return [
    m.id as string,
    "incoming",
    seq,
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
    baseTime + seq,
  ];
}

/**
 * Storing a server batch: new rows into a full table, and the conflict path, where every row
 * of the batch is stored already and is replaced.
 */
const storeBatch: Benchmark = {
  name: "store a batch of messages",
  async run({ smoke }) {
    const sizes = sizesFor(smoke);
    const { database, raw } = await openFilled((r) => fillMessages(r, "stored", sizes.storedMessages));
    const upsert = raw.prepare(rawUpsertSql);
    const rawUpsert = (rows: LocalMessagesCompanion[]) => {
      raw.exec("BEGIN");
      for (const m of rows) {
        upsert.bind(rawUpsertValues(m)).stepReset();
      }
      raw.exec("COMMIT");
    };

    // New rows: every batch carries ids not stored yet, so the table grows by one batch a run.
    let next = 0;
    const newBatch = () =>
      Array.from({ length: sizes.batch }, () => {
        next++;
        return serverMessage(`in-${next}`, next, `incoming ${next}`);
      });
    const storing = (store: (rows: LocalMessagesCompanion[]) => unknown) => async () => {
      const before = countMessages(raw);
      const ms = await timed(() => store(newBatch()));
      expectCount("messages after storing a batch", countMessages(raw), before + sizes.batch);
      return ms;
    };
    const inserts = await alternate(
      sizes.rounds,
      storing((rows) => database.upsertMessages(rows)),
      storing(rawUpsert),
    );

    // Conflicts: the same ids again, each time with a new text that every row must then carry.
    const storedIds = Array.from({ length: sizes.batch }, (_, i) => `in-${i + 1}`);
    let edition = 0;
    const replacing = (store: (rows: LocalMessagesCompanion[]) => unknown) => async () => {
      const text = `edition ${++edition}`;
      const rows = storedIds.map((id, i) => serverMessage(id, i + 1, text));
      const before = countMessages(raw);
      const ms = await timed(() => store(rows));
      expectCount("messages after replacing a batch", countMessages(raw), before);
      expectCount(
        "replaced messages",
        countMessages(raw, "body_json = ?", [JSON.stringify({ text })]),
        sizes.batch,
      );
      return ms;
    };
    const conflicts = await alternate(
      sizes.rounds,
      replacing((rows) => database.upsertMessages(rows)),
      replacing(rawUpsert),
    );
    upsert.finalize();
    await database.close();

    const figure = (name: string, samples: { subject: number[]; baseline: number[] }): Figure => ({
      name,
      value: median(samples.subject),
      baselineName: "raw upserts, one transaction",
      baselineValue: median(samples.baseline),
      unit: "ms",
      goal: layerGoal,
    });
    return [
      figure("store 1,000 new messages into 100,000 (upsertMessages)", inserts),
      figure("store 1,000 messages already stored (upsertMessages, conflicts)", conflicts),
    ];
  },
};

/**
 * The open chat's window, for a chat of 1,000 and one of 100,000 in the same file. Read in
 * index order, the window should cost the same whatever the chat's length.
 */
const messageWindow: Benchmark = {
  name: "first window of 100 messages",
  async run({ smoke }) {
    const sizes = sizesFor(smoke);
    const { database, raw } = await openFilled((r) => {
      fillMessages(r, "small", sizes.smallChat);
      fillMessages(r, "large", sizes.largeChat);
    });
    const query = preparedQuery(raw, windowSql);
    const app = (chat: string) => async () => {
      let rows = 0;
      const ms = await timed(async () => {
        rows = (await firstValue(database.watchMessages(chat, 100))).length;
      });
      expectCount(`window of ${chat}`, rows, 100);
      return ms;
    };
    const baseline = (chat: string) => async () => {
      let rows = 0;
      const ms = await timed(() => {
        rows = query.all([chat, 100]).reverse().length;
      });
      expectCount(`raw window of ${chat}`, rows, 100);
      return ms;
    };
    const [small, smallRaw, large, largeRaw] = await interleave(sizes.rounds, [
      app("small"),
      baseline("small"),
      app("large"),
      baseline("large"),
    ]);
    query.finalize();
    await database.close();
    const ms = (samples: number[] | undefined) => median(samples ?? []);
    return [
      {
        name: "first window of 100, chat of 1,000 (watchMessages)",
        value: ms(small),
        baselineName: "raw window statement",
        baselineValue: ms(smallRaw),
        unit: "ms",
        goal: layerGoal,
      },
      {
        name: "first window of 100, chat of 100,000 (watchMessages)",
        value: ms(large),
        baselineName: "raw window statement",
        baselineValue: ms(largeRaw),
        unit: "ms",
        goal: layerGoal,
      },
      {
        name: "window of a chat of 100,000 against one of 1,000",
        value: ms(large),
        baselineName: "chat of 1,000",
        baselineValue: ms(small),
        unit: "ms",
        goal: { maxRatio: 1.5 },
      },
    ];
  },
};

const listSql =
  "SELECT * FROM local_conversations WHERE is_archived = ?1 AND NOT is_hidden ORDER BY is_pinned DESC, updated_at DESC";

const conversationList: Benchmark = {
  name: "conversation list",
  async run({ smoke }) {
    const sizes = sizesFor(smoke);
    let visible = 0;
    const { database, raw } = await openFilled((r) => {
      r.exec("BEGIN");
      const insert = r.prepare(
        "INSERT INTO local_conversations (id, title, is_pinned, is_archived, last_seq, last_message_preview, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      );
      for (let i = 0; i < sizes.conversations; i++) {
        const archived = i % 10 === 0;
        if (!archived) visible++;
        insert
          .bind([`c${i}`, `Chat ${i}`, i % 50 === 1 ? 1 : 0, archived ? 1 : 0, i, `last ${i}`, baseTime + i])
          .stepReset();
      }
      insert.finalize();
      r.exec("COMMIT");
    });
    const query = preparedQuery(raw, listSql);
    const samples = await alternate(
      sizes.rounds,
      async () => {
        let rows = 0;
        const ms = await timed(async () => {
          rows = (await firstValue(database.watchConversations(false))).length;
        });
        expectCount("conversation list", rows, visible);
        return ms;
      },
      async () => {
        let rows = 0;
        const ms = await timed(() => {
          rows = query.all([0]).length;
        });
        expectCount("raw conversation list", rows, visible);
        return ms;
      },
    );
    query.finalize();
    await database.close();
    return [
      {
        name: "conversation list of 1,000 conversations (watchConversations)",
        value: median(samples.subject),
        baselineName: "raw list statement",
        baselineValue: median(samples.baseline),
        unit: "ms",
        goal: layerGoal,
      },
    ];
  },
};

export const benchmarks: Benchmark[] = [storeBatch, messageWindow, conversationList];
