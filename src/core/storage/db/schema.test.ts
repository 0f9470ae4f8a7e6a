/*
 * Checks which schema a database file ends up with once the app has opened it, starting from an
 * empty file, from files at older versions, and from one whose upgrade fails. Each case prepares a
 * raw in-memory connection, lets an AppDatabase run its first statement over it, which is when the
 * tables are created or upgraded, and then inspects the result through the same raw connection.
 * The expected columns and indexes are written out by hand, so a change of schema has to be
 * repeated here on purpose. Old files are built from a fixed list of conversation columns, whereas
 * their message table comes from the current definitions.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { AppDatabase } from "./app-database.ts";
import { DatabaseWorkerError } from "./database-errors.ts";
import { openInMemoryConnection } from "./in-memory-connection.ts";
import { messageColumns } from "./schema.ts";

const now = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/** Opens the app's database over a raw connection that `prepare` set up first, and runs the first statement. */
async function openOver(prepare?: (db: Database) => void) {
  // `prepare` has to finish before the probe, since the first statement already acts on the
  // version and tables it finds. Handing back the raw connection lets a test look at the file
  // without going through AppDatabase.
  const connection = await openInMemoryConnection(prepare);
  const database = new AppDatabase(connection);
  await database.probe();
  return { database, raw: connection.raw };
}

/**
 * Lists columns in their physical order. `default` is the SQL text of the default, not its value:
 * a text default keeps its quotes, as in `'direct'`, a zero is the string "0", and a column
 * without a default gives null.
 */
function columns(raw: Database, table: string) {
  return raw.selectObjects(`PRAGMA table_info(${table})`).map((c) => ({
    name: c.name,
    type: c.type,
    notNull: c.notnull === 1,
    default: c.dflt_value,
  }));
}

const columnNames = (raw: Database, table: string) => columns(raw, table).map((c) => c.name);
const version = (raw: Database) => raw.selectValue("PRAGMA user_version");
/**
 * SQLite makes its own indexes for the TEXT primary keys and stores them with a NULL `sql`; the
 * filter leaves those out, so only indexes made by a CREATE INDEX statement are compared.
 */
const indexes = (raw: Database) =>
  raw.selectArrays(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );

/**
 * `table_info` does not show CHECK constraints, so this covers only type and default; the limit to
 * 0 and 1 has its own test below.
 */
const bool = (name: string) => ({ name, type: "INTEGER", notNull: true, default: "0" });

describe("a new file", () => {
  it("gets version 4, both tables with every column in order, and exactly the three indexes", async () => {
    const { raw } = await openOver();
    expect(version(raw)).toBe(4);
    // Ordering by rowid gives the order in which the tables were created.
    expect(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).toEqual([
      "local_conversations",
      "local_messages",
    ]);
    expect(columns(raw, "local_conversations")).toEqual([
      { name: "id", type: "TEXT", notNull: true, default: null },
      { name: "type", type: "TEXT", notNull: true, default: "'direct'" },
      { name: "title", type: "TEXT", notNull: true, default: "''" },
      { name: "avatar_url", type: "TEXT", notNull: false, default: null },
      { name: "member_count", type: "INTEGER", notNull: true, default: "2" },
      { name: "last_seq", type: "INTEGER", notNull: true, default: "0" },
      { name: "synced_seq", type: "INTEGER", notNull: true, default: "0" },
      { name: "unread_count", type: "INTEGER", notNull: true, default: "0" },
      { name: "last_read_seq", type: "INTEGER", notNull: true, default: "0" },
      bool("is_archived"),
      bool("is_pinned"),
      bool("marked_unread"),
      bool("is_favourite"),
      bool("is_hidden"),
      { name: "muted_until", type: "INTEGER", notNull: false, default: null },
      { name: "pinned_message_id", type: "TEXT", notNull: false, default: null },
      { name: "disappear_seconds", type: "INTEGER", notNull: false, default: null },
      { name: "other_user_id", type: "TEXT", notNull: false, default: null },
      { name: "other_user_name", type: "TEXT", notNull: false, default: null },
      { name: "other_user_avatar_url", type: "TEXT", notNull: false, default: null },
      { name: "last_message_preview", type: "TEXT", notNull: true, default: "''" },
      { name: "last_message_tick", type: "TEXT", notNull: false, default: null },
      { name: "updated_at", type: "INTEGER", notNull: true, default: now },
    ]);
    expect(columns(raw, "local_messages")).toEqual([
      { name: "id", type: "TEXT", notNull: true, default: null },
      { name: "conversation_id", type: "TEXT", notNull: true, default: null },
      { name: "seq", type: "INTEGER", notNull: false, default: null },
      { name: "sender_id", type: "TEXT", notNull: false, default: null },
      { name: "type", type: "TEXT", notNull: true, default: "'text'" },
      { name: "body_json", type: "TEXT", notNull: true, default: "'{}'" },
      { name: "reply_to_id", type: "TEXT", notNull: false, default: null },
      { name: "forwarded_from", type: "TEXT", notNull: false, default: null },
      { name: "edited_at", type: "INTEGER", notNull: false, default: null },
      bool("deleted_for_all"),
      { name: "delivered_count", type: "INTEGER", notNull: true, default: "0" },
      { name: "read_count", type: "INTEGER", notNull: true, default: "0" },
      { name: "reactions_json", type: "TEXT", notNull: true, default: "'[]'" },
      { name: "status", type: "TEXT", notNull: true, default: "'sent'" },
      { name: "send_attempts", type: "INTEGER", notNull: true, default: "0" },
      { name: "created_at", type: "INTEGER", notNull: true, default: now },
    ]);
    // The SQL text itself is compared, because the message queries depend on it: the window's
    // order repeats the same COALESCE expression, the pending filter repeats the partial index's
    // literal condition, and one query names `local_messages_pending` through INDEXED BY, which
    // fails if no such index exists.
    expect(indexes(raw)).toEqual([
      [
        "local_messages_chat_order",
        "CREATE INDEX local_messages_chat_order ON local_messages (conversation_id, COALESCE(seq, 9007199254740991) DESC, created_at DESC)",
      ],
      [
        "local_messages_chat_seq",
        "CREATE INDEX local_messages_chat_seq ON local_messages (conversation_id, seq)",
      ],
      [
        "local_messages_pending",
        "CREATE INDEX local_messages_pending ON local_messages (created_at) WHERE status = 'pending'",
      ],
    ]);
  });

  it("keeps its primary keys and refuses anything but 0 and 1 in a boolean column", async () => {
    const { raw } = await openOver();
    raw.exec("INSERT INTO local_conversations (id) VALUES ('c1')");
    expect(() => raw.exec("INSERT INTO local_conversations (id) VALUES ('c1')")).toThrow(/UNIQUE/);
    // Needs the row inserted above: an UPDATE that matches no row would never evaluate the CHECK.
    expect(() => raw.exec("UPDATE local_conversations SET is_pinned = 2")).toThrow(/CHECK/);
    expect(() =>
      raw.exec("INSERT INTO local_messages (id, conversation_id, deleted_for_all) VALUES ('m', 'c', -1)"),
    ).toThrow(/CHECK/);
  });
});

// Older files, as earlier versions of the app left them.
const oldConversationColumns = [
  '"id" TEXT NOT NULL',
  "\"type\" TEXT NOT NULL DEFAULT 'direct'",
  "\"title\" TEXT NOT NULL DEFAULT ''",
  '"avatar_url" TEXT',
  '"member_count" INTEGER NOT NULL DEFAULT 2',
  '"last_seq" INTEGER NOT NULL DEFAULT 0',
  '"synced_seq" INTEGER NOT NULL DEFAULT 0',
  '"unread_count" INTEGER NOT NULL DEFAULT 0',
  '"last_read_seq" INTEGER NOT NULL DEFAULT 0',
  '"is_archived" INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1))',
  '"is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1))',
  '"muted_until" INTEGER',
  '"pinned_message_id" TEXT',
  '"other_user_id" TEXT',
  '"other_user_name" TEXT',
  '"other_user_avatar_url" TEXT',
  "\"last_message_preview\" TEXT NOT NULL DEFAULT ''",
  '"last_message_tick" TEXT',
  `"updated_at" INTEGER NOT NULL DEFAULT (${now})`,
];
const booleanOf = (name: string) => `"${name}" INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;

/**
 * Gives a `prepare` function for `openOver`. Unless told otherwise, the file has a message table
 * and no index.
 */
function oldFile(
  userVersion: number,
  options: { extraConversationColumns?: string[]; indexes?: boolean; messages?: boolean } = {},
) {
  return (db: Database) => {
    // Extra columns go last, where ALTER TABLE ADD COLUMN would have put them.
    const conversationColumns = [...oldConversationColumns, ...(options.extraConversationColumns ?? [])];
    db.exec(`CREATE TABLE local_conversations (${conversationColumns.join(", ")}, PRIMARY KEY ("id"))`);
    if (options.messages !== false) {
      const messages = messageColumns.map(([name, definition]) => `"${name}" ${definition}`);
      db.exec(`CREATE TABLE local_messages (${messages.join(", ")}, PRIMARY KEY ("id"))`);
    }
    if (options.indexes) {
      db.exec("CREATE INDEX local_messages_chat_seq ON local_messages (conversation_id, seq)");
    }
    // `is_pinned` 1 and `synced_seq` 7 differ from their defaults of 0, so a row lost and created
    // afresh would be noticed.
    db.exec(
      "INSERT INTO local_conversations (id, title, is_pinned, synced_seq, updated_at) VALUES ('c1', 'Old chat', 1, 7, 1700000000)",
    );
    db.exec(`PRAGMA user_version = ${userVersion}`);
  };
}

/**
 * In the order the upgrade appends them when none is there. The first is a nullable integer and
 * the rest are booleans, which is why the cases below use `slice(1)` with `booleanOf`.
 */
const added = ["disappear_seconds", "marked_unread", "is_favourite", "is_hidden"];
const disappear = '"disappear_seconds" INTEGER';

describe("upgrading an older file", () => {
  // `tail` is the expected order of the last four columns. Columns already present keep their
  // place and only missing ones are appended: with `disappear_seconds` and `is_favourite` there,
  // `marked_unread` and `is_hidden` follow them.
  it.each([
    { case: "version 1", file: oldFile(1), tail: added },
    { case: "version 2", file: oldFile(2, { extraConversationColumns: [disappear] }), tail: added },
    {
      case: "version 3 with some of the new columns already there",
      file: oldFile(3, {
        extraConversationColumns: [disappear, booleanOf("is_favourite")],
        indexes: true,
      }),
      tail: ["disappear_seconds", "is_favourite", "marked_unread", "is_hidden"],
    },
    {
      // An upgrade from 1 that stopped after adding the column but before writing the version.
      case: "version 1 that already has disappear_seconds",
      file: oldFile(1, { extraConversationColumns: [disappear] }),
      tail: added,
    },
    {
      case: "version 3 that already has every new column",
      file: oldFile(3, { extraConversationColumns: [disappear, ...added.slice(1).map(booleanOf)] }),
      tail: added,
    },
  ])("$case gains the missing columns and indexes, keeping its rows", async ({ file, tail }) => {
    const { database, raw } = await openOver(file);
    expect(version(raw)).toBe(4);
    const names = columnNames(raw, "local_conversations");
    // The 19 old columns plus the four added ones. They stay at the end here, while a new file has
    // them further up, so physical column order differs between files.
    expect(names).toHaveLength(23);
    expect(names.slice(-4)).toEqual(tail);
    expect(indexes(raw).map(([name]) => name)).toEqual([
      "local_messages_chat_order",
      "local_messages_chat_seq",
      "local_messages_pending",
    ]);
    // Read through the app's own query, so decoding is covered too: the stored 1 comes back as
    // true, and the added columns give null or false for a row written before they existed.
    const old = await database.findConversation("c1");
    expect(old).toMatchObject({
      title: "Old chat",
      isPinned: true,
      syncedSeq: 7,
      disappearSeconds: null,
      markedUnread: false,
      isFavourite: false,
      isHidden: false,
    });
  });

  it.each([
    { case: "version 4 runs no step", stored: 4 },
    { case: "a version above 4 keeps its tables and is set to 4", stored: 9 },
  ])("$case", async ({ stored }) => {
    // A file without the added columns or any index shows that nothing was touched.
    const { raw } = await openOver(
      oldFile(stored, { extraConversationColumns: [disappear, ...added.slice(1).map(booleanOf)] }),
    );
    expect(version(raw)).toBe(4);
    // The file already holds all four columns, so the indexes are the telling part: it was built
    // with none, and the upgrade step would have created them.
    expect(indexes(raw)).toEqual([]);
  });

  it("leaves a file whose upgrade fails exactly as it was, and tries again on the next statement", async () => {
    // Without local_messages the index step fails after the first column was already added.
    const { database, raw } = await (async () => {
      // Opened by hand because `openOver` awaits the probe, whose rejection would leave the test
      // without the raw connection.
      const connection = await openInMemoryConnection(oldFile(1, { messages: false }));
      return { database: new AppDatabase(connection), raw: connection.raw };
    })();
    // Turns the rejection into a value; if the probe succeeded instead, the `toBeInstanceOf` check
    // would fail.
    const failure = await database.probe().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseWorkerError);
    expect((failure as DatabaseWorkerError).message).toMatch(/no such table: (main\.)?local_messages/);
    // 1 is SQLITE_ERROR, SQLite's generic code for a statement it cannot run.
    expect((failure as DatabaseWorkerError).resultCode).toBe(1);
    expect(version(raw)).toBe(1);
    // The column was added before the index step failed, so its absence shows that the whole
    // upgrade was rolled back, together with the version.
    expect(columnNames(raw, "local_conversations")).not.toContain("disappear_seconds");

    // Supplies the missing table and probes the same AppDatabase again: a failed upgrade must not
    // be remembered as done, nor its error kept for later statements.
    const messages = messageColumns.map(([name, definition]) => `"${name}" ${definition}`);
    raw.exec(`CREATE TABLE local_messages (${messages.join(", ")}, PRIMARY KEY ("id"))`);
    await database.probe();
    expect(version(raw)).toBe(4);
    expect(columnNames(raw, "local_conversations").slice(-4)).toEqual(added);
  });
});
