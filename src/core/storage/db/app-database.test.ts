/*
 * Runs the app database on in-memory SQLite and holds its write rules, query orders, cursor moves
 * and watches to fixed results. A fresh pair is opened before each test: `database` is the API
 * under test, while `raw` reaches the same data directly for setups and checks the API does not
 * offer. Watches are collected with `follow` and read after `flush`, because their results arrive
 * on a later turn. Tests of frame pacing and of a delayed opening build a database of their own,
 * driven by hand-drawn frames or a promise, and close it themselves.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "./app-database.ts";
import type { PageCover } from "./conversation-queries.ts";
import { DatabaseCancelled, DatabaseRowRejected, DatabaseWorkerError } from "./database-errors.ts";
import { openInMemoryDatabase } from "./in-memory-connection.ts";
import { LocalConversation, type LocalConversationsCompanion, type LocalMessagesCompanion } from "./rows.ts";
import { conversationColumns } from "./schema.ts";
import { follow, ManualFrames } from "./testing.ts";
import { HELD_FRAMES } from "./watch.ts";

let database: AppDatabase;
let raw: Database;

beforeEach(async () => {
  ({ database, raw } = await openInMemoryDatabase());
});
// Returning the promise makes the runner wait for the close before the next test opens its
// database.
afterEach(() => database.close());

/** Lets every queued reply and re-run finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Dates are stored as whole seconds, so a date built from seconds comes back equal to the one
 * written.
 */
const at = (unixSeconds: number) => new Date(unixSeconds * 1000);

/**
 * A null `seq` makes a pending row and a number a sent one. `extra` is spread last, so it can
 * override the conversation, the status or the date.
 */
function message(id: string, seq: number | null, createdAt: number, extra: LocalMessagesCompanion = {}) {
  return {
    id,
    conversationId: "c1",
    seq,
    status: seq === null ? "pending" : "sent",
    createdAt: at(createdAt),
    ...extra,
  } satisfies LocalMessagesCompanion;
}

/**
 * The default date is the same for every row, 2023-11-14T22:13:20Z, so a test that depends on
 * recency has to give its rows their own `updatedAt`.
 */
function conversation(id: string, extra: LocalConversationsCompanion = {}): LocalConversationsCompanion {
  return { id, title: `Chat ${id}`, updatedAt: at(1_700_000_000), ...extra };
}

/**
 * The cover says which seqs a page answers for, apart from the rows it carries: after 41 up to 45
 * stands for 42, 43, 44 and 45 even when the page has no row for 43.
 */
const coversAfter = (sinceSeq: number, upToSeq: number): PageCover => ({ kind: "after", sinceSeq, upToSeq });
const newestPage = (upToSeq: number): PageCover => ({ kind: "newest", upToSeq });

/**
 * Undefined stays undefined, so a watch that has delivered nothing is told apart from one that
 * delivered an empty list.
 */
const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((row) => row.id);

describe("rows", () => {
  it("reads dates back as whole seconds and booleans as booleans", async () => {
    // The 987 milliseconds are cut off, not rounded: the column takes 1_700_000_000, where
    // rounding would give 1_700_000_001.
    await database.upsertMessages([
      message("m1", 1, 0, { createdAt: new Date(1_700_000_000_987), editedAt: null, deletedForAll: true }),
    ]);
    const row = await database.findMessage("m1");
    expect(row?.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(row?.deletedForAll).toBe(true);
    expect(raw.selectArray("SELECT created_at, deleted_for_all FROM local_messages")).toEqual([
      1_700_000_000, 1,
    ]);
  });

  it("gives absent columns their defaults on insert", async () => {
    // Floored to the second like the stored date. Compared with the exact current time, a row
    // written within the same second would seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    await database.upsertConversation({ id: "c1" });
    const row = await database.findConversation("c1");
    expect(row).toMatchObject({
      type: "direct",
      title: "",
      memberCount: 2,
      syncedSeq: 0,
      isArchived: false,
      avatarUrl: null,
      lastMessagePreview: "",
    });
    expect(row?.updatedAt.getTime()).toBeGreaterThanOrEqual(before * 1000);
  });

  it("compare by value and show every field in column order", async () => {
    await database.upsertConversation(conversation("c1"));
    const [a, b] = [await database.findConversation("c1"), await database.findConversation("c1")];
    // Two reads give two objects, so identity says nothing about a row's content and `equals` has
    // to compare the fields.
    expect(a).not.toBe(b);
    expect(a?.equals(b as LocalConversation)).toBe(true);
    expect(a?.equals({ ...(b as LocalConversation), title: "other" })).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
    expect(String(a)).toMatch(
      /^LocalConversation\(id: "c1", type: "direct", title: "Chat c1", avatarUrl: null, .*updatedAt: 2023-11-14T22:13:20\.000Z\)$/,
    );
    expect(a).toBeInstanceOf(LocalConversation);
  });

  it("refuses a NOT NULL column that comes back NULL", async () => {
    // A file changed behind the app's back: its title column lost the constraint.
    const loose = conversationColumns.map(([name, definition]) =>
      name === "title" ? `"title" TEXT` : `"${name}" ${definition}`,
    );
    // The callback prepares the raw database with its version already at 4, the number the
    // `clearAll` test reads from a database the app set up, and the loose table is the one the
    // read then meets.
    ({ database } = await openInMemoryDatabase((db) => {
      db.exec(`CREATE TABLE local_conversations (${loose.join(", ")}, PRIMARY KEY ("id"))`);
      db.exec("INSERT INTO local_conversations (id, title) VALUES ('c1', NULL)");
      db.exec("PRAGMA user_version = 4");
    }));
    // The read rejects, naming table and column, so no caller receives a row whose title is null
    // against its type.
    await expect(database.findConversation("c1")).rejects.toThrow(
      /local_conversations\.title came back NULL/,
    );
  });
});

describe("partial rows", () => {
  it("keep absent columns and write present nulls on upsert", async () => {
    await database.upsertConversation(conversation("c1", { avatarUrl: "https://pic", otherUserName: "Ana" }));
    expect(await database.advanceSyncedSeq("c1", 12)).toBe(true);
    // A later copy from the server: no cursor, and no picture any more.
    await database.upsertConversations([{ id: "c1", title: "Renamed", avatarUrl: null }]);
    // Null and absent differ here: the picture was sent as null and is cleared, while
    // `otherUserName` and `syncedSeq` were not sent and keep "Ana" and 12. An upsert that filled
    // absent columns with defaults would put the cursor back to 0.
    expect(await database.findConversation("c1")).toMatchObject({
      title: "Renamed",
      avatarUrl: null,
      otherUserName: "Ana",
      syncedSeq: 12,
    });
  });

  it("let a server copy of a message replace its pending local copy", async () => {
    await database.upsertMessages([message("m1", null, 100, { bodyJson: '{"text":"hi"}' })]);
    // Both copies share the id, so the second changes the stored row: `seq` goes from null to 7
    // and the status to "sent". That status takes the message out of the outbox, where it would
    // otherwise wait to be sent again.
    await database.upsertMessages([
      message("m1", 7, 100, { bodyJson: '{"text":"hi"}', reactionsJson: '[{"e":"👍"}]' }),
    ]);
    expect(await database.findMessage("m1")).toMatchObject({
      seq: 7,
      status: "sent",
      reactionsJson: '[{"e":"👍"}]',
    });
    expect(await database.pendingOutbox()).toEqual([]);
  });

  it("apply rows of different shapes in list order", async () => {
    // Traced for m1: the first row sets the body to text "a", the second touches the reactions
    // alone, the third empties the body and sets the deleted flag. Applied in another order, the
    // old text could end up beside the flag.
    await database.upsertMessages([
      message("m1", 1, 100, { bodyJson: '{"text":"a"}' }),
      { id: "m1", conversationId: "c1", reactionsJson: '[{"e":"x"}]' },
      { id: "m1", conversationId: "c1", deletedForAll: true, bodyJson: "{}" },
      message("m2", 2, 101),
    ]);
    expect(await database.findMessage("m1")).toMatchObject({
      seq: 1,
      bodyJson: "{}",
      reactionsJson: '[{"e":"x"}]',
      deletedForAll: true,
    });
    // m2 was written without a body or a flag, so it shows the defaults and nothing carried over
    // from the m1 rows in the same batch.
    expect(await database.findMessage("m2")).toMatchObject({ bodyJson: "{}", deletedForAll: false });
  });

  // The casts get values past the type checker, because the refusal has to work on what arrives at
  // run time.
  it.each<{ case: string; write: (db: AppDatabase) => Promise<unknown>; error: RegExp }>([
    {
      case: "a message without id",
      write: (db) => db.upsertMessages([{ conversationId: "c1" }]),
      error: /needs id/,
    },
    {
      case: "a message without conversation",
      write: (db) => db.upsertMessages([{ id: "m1" }]),
      error: /needs conversation_id/,
    },
    {
      case: "a conversation without id",
      write: (db) => db.upsertConversation({ title: "x" }),
      error: /needs id/,
    },
    {
      case: "NULL for a NOT NULL column",
      write: (db) => db.upsertConversation({ id: "c1", title: null as unknown as string }),
      error: /title cannot be NULL/,
    },
    {
      case: "a value of the wrong kind",
      write: (db) => db.upsertMessages([{ id: "m1", conversationId: "c1", seq: "7" as unknown as number }]),
      error: /seq cannot take "7"/,
    },
    {
      case: "an invalid date",
      write: (db) => db.patchConversation("c1", { mutedUntil: new Date(Number.NaN) }),
      error: /muted_until cannot take/,
    },
    {
      case: "a slot that is no column",
      write: (db) => db.upsertConversation({ id: "c1", nickname: "x" } as LocalConversationsCompanion),
      error: /no column for "nickname"/,
    },
    {
      case: "a cursor that is not an integer",
      write: (db) => db.advanceSyncedSeq("c1", 1.5),
      error: /synced_seq cannot take 1.5/,
    },
  ])("refuse $case before any SQL", async ({ write, error }) => {
    // `total_changes()` counts the rows changed over this connection, so an equal number before
    // and after shows that the refused write changed none.
    const changes = raw.selectValue("SELECT total_changes()");
    const failure = await write(database).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseRowRejected);
    expect(String(failure)).toMatch(error);
    expect(raw.selectValue("SELECT total_changes()")).toBe(changes);
  });

  it("fail a whole batch when one row is refused, notifying no watch", async () => {
    const window = follow(database.watchMessages("c1", 100));
    await flush();
    // The bad row stands last on purpose: a batch checked and written row by row would have stored
    // m1 and m2 before reaching it.
    const bad = { id: "m3", conversationId: "c1", status: null as unknown as string };
    await expect(
      database.upsertMessages([message("m1", 1, 100), message("m2", 2, 101), bad]),
    ).rejects.toThrow(DatabaseRowRejected);
    await flush();
    expect(raw.selectValue("SELECT COUNT(*) FROM local_messages")).toBe(0);
    // The one empty list is the watch's first run; a second entry would mean it was told of a
    // write that did not take place.
    expect(window.values).toEqual([[]]);
  });

  it("roll a batch back when SQLite refuses a statement in it", async () => {
    // A trigger can only be created on a table that exists, so `probe` is awaited before the raw
    // connection adds one to `local_messages`.
    await database.probe();
    raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON local_messages WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const count = follow(database.watchPendingCount());
    await flush();
    // `RAISE(ABORT)` undoes the statement that hit it and leaves the transaction open. The batch
    // itself must therefore roll back, or m1, listed before the refused row, could stay behind.
    const failure = await database
      .upsertMessages([message("m1", null, 100), message("bad", null, 101)])
      .catch((e: unknown) => e);
    // This refusal comes from SQLite and carries its result code, unlike `DatabaseRowRejected`,
    // which is raised before any SQL.
    expect(failure).toBeInstanceOf(DatabaseWorkerError);
    expect(failure).toMatchObject({
      message: expect.stringMatching(/refused/),
      resultCode: expect.any(Number),
    });
    await flush();
    expect(await database.findMessage("m1")).toBeNull();
    expect(count.values).toEqual([0]);
    // The connection is usable afterwards: the transaction did not stay open.
    await database.upsertMessages([message("m1", null, 100)]);
    expect(await database.findMessage("m1")).not.toBeNull();
  });
});

describe("message queries", () => {
  it("window: empty, all of a short chat oldest first, the newest of a long one", async () => {
    const empty = follow(database.watchMessages("c1", 100));
    await flush();
    expect(empty.values).toEqual([[]]);
    await database.upsertMessages([message("m2", 2, 100), message("m1", 1, 90), message("m3", 3, 110)]);
    await flush();
    expect(ids(empty.last)).toEqual(["m1", "m2", "m3"]);
    // The limit picks from the newest end but the result still reads oldest first: of m1, m2 and
    // m3 a window of 2 holds m2, then m3.
    const short = follow(database.watchMessages("c1", 2));
    await flush();
    expect(ids(short.last)).toEqual(["m2", "m3"]);
  });

  it("window: unsent messages come last, by creation, same-second ones in the order written", async () => {
    // "p-early" is older than both sent messages and still comes after them, since a missing seq
    // outweighs the date. "p-b" and "p-a" share second 300, where the order of writing decides;
    // sorting by id would swap them.
    await database.upsertMessages([
      message("p-early", null, 50),
      message("s1", 1, 100),
      message("s2", 2, 200),
      message("p-b", null, 300),
      message("p-a", null, 300),
      message("other-chat", 9, 400, { conversationId: "c2" }),
    ]);
    const window = follow(database.watchMessages("c1", 100));
    await flush();
    expect(ids(window.last)).toEqual(["s1", "s2", "p-early", "p-b", "p-a"]);
    // The outbox gives pending messages in the same order as the window, so they are sent in the
    // order the user sees.
    expect(ids(await database.pendingOutbox())).toEqual(["p-early", "p-b", "p-a"]);
  });

  it("messagesBefore: sequenced rows below the number, highest first, at most 50", async () => {
    const rows = Array.from({ length: 60 }, (_, i) => message(`s${i + 1}`, i + 1, 100 + i));
    await database.upsertMessages([
      ...rows,
      message("pending", null, 10),
      message("x", 5, 1, { conversationId: "c2" }),
    ]);
    // Seqs 1 to 57 lie below 58, and the cap of 50 keeps 57 down to 8. The pending row is left out
    // for having no seq, and "x" for belonging to another conversation.
    const page = await database.messagesBefore("c1", 58);
    expect(page).toHaveLength(50);
    expect(page[0]?.seq).toBe(57);
    expect(page[49]?.seq).toBe(8);
    expect(ids(await database.messagesBefore("c1", 3))).toEqual(["s2", "s1"]);
  });

  it("status, lookups and deletes report what they changed", async () => {
    await database.upsertMessages([
      message("m1", 1, 100),
      message("m2", null, 101),
      message("x", 1, 1, { conversationId: "c2" }),
    ]);
    expect(await database.markMessageStatus("m2", "failed")).toBe(1);
    expect(await database.markMessageStatus("nope", "failed")).toBe(0);
    // The move happens only from the status it names. m2 is "failed" here, so a move from
    // "pending" finds nothing and gives 0, while the next one, from "failed", gives 1.
    expect(await database.moveMessageStatus("m2", "pending", "sent")).toBe(0);
    expect(await database.moveMessageStatus("m2", "failed", "pending")).toBe(1);
    expect(await database.moveMessageStatus("m2", "pending", "failed")).toBe(1);
    expect((await database.findMessage("m2"))?.status).toBe("failed");
    expect(await database.findMessage("nope")).toBeNull();
    expect(await database.hasMessages("c1")).toBe(true);
    expect(await database.deleteMessage("m1")).toBe(1);
    // m1 is already gone, so the count covers m2 alone; the message in c2 is not touched.
    expect(await database.deleteMessagesIn("c1")).toBe(1);
    expect(await database.hasMessages("c1")).toBe(false);
    expect(await database.hasMessages("c2")).toBe(true);
  });

  it("partial writes of a message change a stored row only, never adding one", async () => {
    await database.upsertMessages([message("m1", 1, 100, { bodyJson: '{"text":"hi"}' })]);
    const tombstone = { bodyJson: "{}", deletedForAll: true, reactionsJson: "[]" };
    expect(await database.patchMessage("m1", tombstone)).toBe(1);
    expect(await database.patchMessage("gone", tombstone)).toBe(0);
    // An empty patch gives 0 although m1 exists, so 0 does not by itself mean that the row is
    // missing.
    expect(await database.patchMessage("m1", {})).toBe(0);
    expect(await database.findMessage("m1")).toMatchObject({ ...tombstone, seq: 1, status: "sent" });
    expect(await database.findMessage("gone")).toBeNull();
    await expect(database.patchMessage("m1", { status: null as unknown as string })).rejects.toBeInstanceOf(
      DatabaseRowRejected,
    );
  });

  it("keys merged into a body replace their namesakes, keep the rest, and make no row", async () => {
    await database.upsertMessages([
      message("m1", null, 100, { bodyJson: '{"width":8,"waveform":[1,2],"viewOnce":true}' }),
      message("broken", null, 100, { bodyJson: "not json" }),
    ]);
    // `waveform` is already in the first body, so the merge must replace the whole list: [1,2]
    // becomes [3], not [1,2,3] or [3,2].
    const fields = { attachmentId: "att-1", waveform: [3], caption: "look" };
    expect(await database.mergeMessageBody("m1", fields)).toBe(1);
    expect(await database.mergeMessageBody("broken", fields)).toBe(1);
    expect(await database.mergeMessageBody("gone", fields)).toBe(0);
    // The bodies are compared after parsing, so the order of keys in the stored text does not
    // matter.
    expect(JSON.parse((await database.findMessage("m1"))!.bodyJson)).toEqual({
      width: 8,
      waveform: [3],
      viewOnce: true,
      attachmentId: "att-1",
      caption: "look",
    });
    // A body that cannot be parsed counts as having no keys, so the merged fields become the whole
    // body and the write does not fail.
    expect(JSON.parse((await database.findMessage("broken"))!.bodyJson)).toEqual(fields);
    expect(await database.findMessage("gone")).toBeNull();
  });

  it("counters rise in SQL: receipts per listed row, send attempts only while pending", async () => {
    await database.upsertMessages([message("m1", 1, 100), message("m2", 2, 101), message("p", null, 102)]);
    // Receipts arriving together are all counted, none lost to a read-then-write.
    await Promise.all([
      database.addReceipts(["m1", "m2", "missing"], false),
      database.addReceipts(["m1"], true),
      database.addReceipts(["m1"], true),
    ]);
    // An empty list of ids is a valid call that changes nothing.
    expect(await database.addReceipts([], true)).toBe(0);
    const counts = async (id: string) => {
      const row = await database.findMessage(id);
      return [row?.deliveredCount, row?.readCount];
    };
    // A read receipt also counts as a delivery: m1 got one delivered and two read receipts, which
    // makes 3 delivered and 2 read. The unknown id in the first call does not make it fail.
    expect(await counts("m1")).toEqual([3, 2]);
    expect(await counts("m2")).toEqual([1, 0]);
    // The row handed back already includes this attempt, so the first claim shows 1 and the second
    // 2.
    expect(await database.claimSendAttempt("p")).toMatchObject({
      held: false,
      row: { id: "p", sendAttempts: 1 },
    });
    expect(await database.claimSendAttempt("p")).toMatchObject({
      held: false,
      row: { id: "p", sendAttempts: 2 },
    });
    // Null covers both a message that is no longer pending and an id that is not stored; m1's
    // attempts stay at 0, as checked below.
    expect(await database.claimSendAttempt("m1")).toBeNull();
    expect(await database.claimSendAttempt("missing")).toBeNull();
    expect((await database.findMessage("p"))?.sendAttempts).toBe(2);
    expect((await database.findMessage("m1"))?.sendAttempts).toBe(0);
  });

  it("claims a send only for the first pending message of its conversation", async () => {
    // "same-second" and "new" share second 101, so the order of writing decides which goes first.
    // The message in c2 is the oldest pending one of all but holds nobody up in c1.
    await database.upsertMessages([
      message("old", null, 100),
      message("same-second", null, 101),
      message("new", null, 101),
      message("other", null, 50, { conversationId: "c2" }),
      message("sent", 1, 10),
    ]);
    // Folds the three outcomes into one value: null when there is no pending message with this id,
    // "held" when an earlier one in its conversation must go first, and the id when the claim
    // succeeded.
    const claim = async (id: string) => {
      const got = await database.claimSendAttempt(id);
      return got === null ? null : got.held ? "held" : got.row.id;
    };
    expect(await claim("new")).toBe("held");
    expect(await claim("same-second")).toBe("held");
    expect(await claim("other")).toBe("other");
    expect(await claim("old")).toBe("old");
    await database.moveMessageStatus("old", "pending", "sent");
    // With "old" sent, "same-second" is the first in line and still stands before "new".
    expect(await claim("new")).toBe("held");
    // A failed message gives up its turn, so it does not block the ones written after it.
    await database.moveMessageStatus("same-second", "pending", "failed");
    expect(await claim("new")).toBe("new");
    // The two held claims were not counted; only the one that succeeded raised the number.
    expect((await database.findMessage("new"))?.sendAttempts).toBe(1);
    expect(await claim("sent")).toBeNull();
  });

  it.each([
    {
      case: "cursor just below: row replaced, cursor moved",
      cursor: 4,
      stored: true,
      insert: false,
      after: 5,
    },
    { case: "a gap: row replaced, cursor stays", cursor: 2, stored: true, insert: false, after: 2 },
    {
      case: "row deleted meanwhile: nothing back, cursor stays",
      cursor: 4,
      stored: false,
      insert: false,
      after: 4,
    },
    { case: "insert adds a row that is not stored", cursor: 4, stored: false, insert: true, after: 5 },
  ])("a server copy with its cursor: $case", async ({ cursor, stored, insert, after }) => {
    await database.upsertConversation(conversation("c1", { syncedSeq: cursor }));
    if (stored) await database.upsertMessages([message("m5", null, 100)]);
    // Seq 5 follows cursor 4 directly, but at cursor 2 the seqs 3 and 4 are still unaccounted for
    // and the cursor waits. Without `insert` a deleted row stays deleted, and the cursor must not
    // move past a message that was not stored.
    const written = await database.storeServerCopy({ ...message("m5", 5, 100), status: "sent" }, { insert });
    const present = stored || insert;
    // `touched` is false in every case because no `touch` is passed: a server copy alone leaves
    // the conversation's summary as it was.
    expect(written).toEqual({ stored: present, touched: false, cursorMoved: after !== cursor });
    expect((await database.findMessage("m5"))?.seq ?? null).toBe(present ? 5 : null);
    expect(await database.syncedSeqFor("c1")).toBe(after);
  });

  it("a server copy touches its conversation only when it is newer than the last message", async () => {
    await database.upsertConversation(conversation("c1", { lastSeq: 4, unreadCount: 2, syncedSeq: 4 }));
    // Patch and unread raise travel together and apply only when the seq is above the stored
    // `lastSeq`. That makes a second delivery harmless, as it cannot count the same message as
    // unread twice.
    const store = (seq: number, raiseUnread: boolean) =>
      database.storeServerCopy(
        { ...message(`m${seq}`, seq, 100), status: "sent" },
        { insert: true, touch: { patch: { lastSeq: seq, lastMessagePreview: `#${seq}` }, raiseUnread } },
      );
    const row = async () => {
      const stored = await database.findConversation("c1");
      return [stored?.lastSeq, stored?.unreadCount, stored?.lastMessagePreview, stored?.syncedSeq];
    };
    // 5 is above the stored 4: the summary moves to "#5", unread goes from 2 to 3, and the cursor
    // steps from 4 to 5.
    expect(await store(5, true)).toEqual({ stored: true, touched: true, cursorMoved: true });
    expect(await row()).toEqual([5, 3, "#5", 5]);
    // A repeat and an older message change nothing on the conversation.
    expect((await store(5, true)).touched).toBe(false);
    expect((await store(3, true)).touched).toBe(false);
    expect(await row()).toEqual([5, 3, "#5", 5]);
    // Without `raiseUnread` the newer message still updates the summary and the cursor, while
    // unread stays at 3.
    expect(await store(6, false)).toEqual({ stored: true, touched: true, cursorMoved: true });
    expect(await row()).toEqual([6, 3, "#6", 6]);
  });

  it("pending count: 0 on an empty table, again after each message write", async () => {
    const count = follow(database.watchPendingCount());
    await flush();
    await database.upsertMessages([message("m1", null, 100)]);
    await flush();
    await database.upsertMessages([message("m2", null, 101)]);
    await flush();
    await database.markMessageStatus("m1", "sent");
    await flush();
    // The leading 0 is the first run on an empty table; the last step down is m1 leaving
    // "pending". The flush after each write keeps the runs apart, since a burst may be merged into
    // fewer.
    expect(count.values).toEqual([0, 1, 2, 1]);
  });
});

describe("conversation queries", () => {
  it("lists: pinned first then most recent; hidden in neither list but still synced and prefetched", async () => {
    await database.upsertConversations([
      conversation("old", { updatedAt: at(100) }),
      conversation("new", { updatedAt: at(300) }),
      conversation("pinned", { updatedAt: at(50), isPinned: true }),
      conversation("archived", { isArchived: true, lastSeq: 4 }),
      conversation("hidden", { isHidden: true, lastSeq: 3 }),
      conversation("hidden-archived", { isHidden: true, isArchived: true }),
    ]);
    const main = follow(database.watchConversations(false));
    const archive = follow(database.watchConversations(true));
    await flush();
    expect(ids(main.last)).toEqual(["pinned", "new", "old"]);
    expect(ids(archive.last)).toEqual(["archived"]);
    // Sync has to know the cursor of conversations that no list shows, so all six are here. The
    // keys are sorted because the map's order is not part of the check.
    expect([...(await database.allSyncCursors()).keys()].sort()).toEqual([
      "archived",
      "hidden",
      "hidden-archived",
      "new",
      "old",
      "pinned",
    ]);
    // Only these two were given a `lastSeq` above 0; the other four keep the default 0 and have
    // nothing to fetch.
    expect(ids(await database.conversationsNeverSynced())).toEqual(["archived", "hidden"]);
  });

  it("lists each row as it reads alone, and keeps the row of every conversation a write left as it was", async () => {
    // "full" sets many columns away from their defaults, with quotes, a backslash, a line break
    // and an emoji in one name, so a list query that carried rows differently from a single read
    // would show up.
    await database.upsertConversations([
      conversation("plain"),
      conversation("full", {
        type: "group",
        avatarUrl: "https://files.test/a.png",
        memberCount: 7,
        unreadCount: 3,
        isPinned: true,
        markedUnread: true,
        isFavourite: true,
        mutedUntil: at(1_800_000_000),
        pinnedMessageId: "m9",
        disappearSeconds: 86_400,
        otherUserId: "u2",
        otherUserName: 'Ben \u{1F600} "quoted" \\ \n line',
        lastMessagePreview: "",
        lastMessageTick: "read",
      }),
      conversation("other", { updatedAt: at(1_600_000_000) }),
    ]);
    const list = follow(database.watchConversations(false));
    await flush();
    const first = list.last ?? [];
    // "full" is pinned and comes first, "plain" has the default date, and "other" has an older
    // one.
    expect(ids(first)).toEqual(["full", "plain", "other"]);
    for (const row of first)
      expect(row.equals((await database.findConversation(row.id)) as LocalConversation)).toBe(true);

    // Rows written again as they were: the same list.
    const runs = list.values.length;
    await database.upsertConversations([
      conversation("plain"),
      conversation("other", { updatedAt: at(1_600_000_000) }),
    ]);
    await flush();
    // The writes did cause another run, so the identity check that follows is made on a new result
    // and not on one that never came.
    expect(list.values.length).toBeGreaterThan(runs);
    // The very same list object is delivered when no row differs, so a listener can tell by
    // identity that nothing changed.
    expect(list.last).toBe(first);

    // One row written again as it was, one changed, one gone to the archive.
    await database.upsertConversations([conversation("plain"), conversation("full", { unreadCount: 4 })]);
    await database.patchConversation("other", { isArchived: true });
    await flush();
    const [full, plain, ...rest] = list.last ?? [];
    // "plain" was written again as it was and keeps its object, "full" has a new one for its new
    // count, and "other" left for the archive, so nothing follows the two.
    expect([plain === first[1], full === first[0], rest]).toEqual([true, false, []]);
    expect(full?.unreadCount).toBe(4);
  });

  it("never synced: cursor 0 and messages on the server, most recent first, at most 20", async () => {
    await database.upsertConversations([
      ...Array.from({ length: 25 }, (_, i) => conversation(`c${i}`, { lastSeq: 1, updatedAt: at(1000 + i) })),
      conversation("empty", { lastSeq: 0 }),
    ]);
    await database.advanceSyncedSeq("c24", 1);
    // Advancing "c24" takes the most recent of the 25 out, so "c23" leads and 20 of the remaining
    // 24 fit. "empty" has a far later date than those, so it would come first if a chat without
    // messages qualified.
    const rows = await database.conversationsNeverSynced();
    expect(rows).toHaveLength(20);
    expect(rows[0]?.id).toBe("c23");
    expect(ids(rows)).not.toContain("empty");
  });

  it.each([
    { case: "forward", stored: 5, target: 8, after: undefined, moved: true, now: 8 },
    { case: "not above the cursor", stored: 5, target: 5, after: undefined, moved: false, now: 5 },
    { case: "backward without after", stored: 5, target: 3, after: undefined, moved: false, now: 5 },
    { case: "compare-and-set that matches", stored: 5, target: 3, after: 5, moved: true, now: 3 },
    { case: "compare-and-set after another write", stored: 5, target: 9, after: 4, moved: false, now: 5 },
  ])("advanceSyncedSeq $case", async ({ stored, target, after, moved, now }) => {
    await database.upsertConversation(conversation("c1", { syncedSeq: stored }));
    // Without `after` the cursor can only rise. With it, the stored value must equal `after`, and
    // then even a step back from 5 to 3 is taken; at `after` 4 the move to 9 is refused because
    // the cursor is already 5.
    expect(await database.advanceSyncedSeq("c1", target, { after })).toBe(moved);
    expect(await database.syncedSeqFor("c1")).toBe(now);
  });

  // Puts messages in the table without any cover, as if they had arrived ahead of the ones still
  // missing.
  const storedSeqs = (seqs: readonly number[]) =>
    database.upsertMessages(seqs.map((seq) => message(`m${seq}`, seq, 100 + seq)));

  it.each([
    { case: "fills the gap: walks over what follows", cursor: 2, stored: [4, 5, 7], copy: 3, now: 5 },
    { case: "the first message of a new chat", cursor: 0, stored: [2], copy: 1, now: 2 },
    { case: "a message past a gap", cursor: 2, stored: [4], copy: 5, now: 2 },
    { case: "never synced and not the first", cursor: 0, stored: [], copy: 7, now: 0 },
  ])("a server copy walks the cursor over stored seqs: $case", async ({ cursor, stored, copy, now }) => {
    await database.upsertConversation(conversation("c1", { syncedSeq: cursor }));
    await storedSeqs(stored);
    const written = await database.storeServerCopy(
      { ...message(`m${copy}`, copy, 100), status: "sent" },
      {
        insert: true,
      },
    );
    // In the first case 3 joins cursor 2, the stored 4 and 5 follow, and the walk stops at the
    // missing 6, so the cursor ends at 5 although 7 is stored. Copy 7 at cursor 0 moves nothing,
    // because 1 to 6 are unaccounted for.
    expect(written.cursorMoved).toBe(now !== cursor);
    expect(await database.syncedSeqFor("c1")).toBe(now);
  });

  it.each([
    {
      case: "a page from the cursor",
      cursor: 41,
      page: [42, 43, 44, 45],
      cover: coversAfter(41, 45),
      now: 45,
    },
    {
      case: "a page from below the cursor",
      cursor: 43,
      page: [42, 43, 44],
      cover: coversAfter(40, 44),
      now: 44,
    },
    // The page vouches for seqs it leaves out (deleted for this user on the server).
    {
      case: "a page without one of its seqs",
      cursor: 41,
      page: [42, 44],
      cover: coversAfter(41, 45),
      now: 45,
    },
    {
      case: "a page that starts beyond the cursor",
      cursor: 41,
      page: [44, 45],
      cover: coversAfter(43, 45),
      now: 41,
    },
    { case: "a page that covers nothing", cursor: 41, page: [42], cover: undefined, now: 42 },
    { case: "a page past a gap, covering nothing", cursor: 41, page: [43, 44], cover: undefined, now: 41 },
    {
      case: "the newest page of a chat never synced",
      cursor: 0,
      page: [119, 120],
      cover: newestPage(120),
      now: 120,
    },
    { case: "the newest page once synced", cursor: 100, page: [119, 120], cover: newestPage(120), now: 100 },
  ])("a message page moves the cursor: $case", async ({ cursor, page, cover, now }) => {
    await database.upsertConversation(conversation("c1", { syncedSeq: cursor }));
    const rows = page.map((seq) => message(`m${seq}`, seq, 100 + seq));
    // A covered range moves the cursor only if it leaves no gap above it: after 40 up to 44
    // reaches 44 from 43, but after 43 leaves 42 and 43 open at cursor 41. The newest page may
    // jump from 0 to 120 in a chat never synced; from 100 the same jump would hide the missing 101
    // to 118.
    expect(await database.storeMessagePage("c1", rows, cover)).toBe(now);
    expect(await database.syncedSeqFor("c1")).toBe(now);
    // The rows are stored in every case, also where the cursor stays behind them.
    expect((await database.messagesBefore("c1", 1000)).map((m) => m.seq)).toEqual([...page].reverse());
  });

  it("a message page walks on over messages already stored after it, and without a row gives 0", async () => {
    await database.upsertConversation(conversation("c1", { syncedSeq: 41 }));
    await storedSeqs([46, 47]);
    const rows = [42, 43, 44, 45].map((seq) => message(`m${seq}`, seq, 100));
    // The cover takes the cursor to 45, and the walk then goes on over the stored 46 and 47.
    expect(await database.storeMessagePage("c1", rows, coversAfter(41, 45))).toBe(47);
    // There is no conversation row to hold a cursor, so the result is 0 and not the 3 that the
    // cover reaches.
    expect(await database.storeMessagePage("none", [], coversAfter(0, 3))).toBe(0);
  });

  it("a long message page stores what its rows one after another would: repeats and partial copies in order", async () => {
    await database.upsertConversation(conversation("c1", { syncedSeq: 0 }));
    const rows: LocalMessagesCompanion[] = Array.from({ length: 230 }, (_, i) =>
      message(`m${i + 1}`, i + 1, 100, { bodyJson: JSON.stringify({ text: `first ${i + 1}` }) }),
    );
    // A later copy of an id in the same page wins; a partial copy changes only what it carries.
    rows.splice(120, 0, message("m5", 5, 100, { bodyJson: JSON.stringify({ text: "second 5" }) }));
    // This copy carries a status and no body or seq, so m7 must end as "read" with the text "first
    // 7" from its full row earlier in the page.
    rows.splice(150, 0, { id: "m7", conversationId: "c1", status: "read" });
    rows.push(message("m200", 200, 100, { bodyJson: JSON.stringify({ text: "second 200" }) }));
    expect(await database.storeMessagePage("c1", rows, coversAfter(0, 230))).toBe(230);
    // The page has 233 entries for 230 different ids; the repeats change rows and add none.
    expect(raw.selectValue("SELECT COUNT(*) FROM local_messages")).toBe(230);
    const stored = (id: string) =>
      raw.selectArray("SELECT seq, body_json, status FROM local_messages WHERE id = ?", [id]);
    expect([stored("m5"), stored("m7"), stored("m200"), stored("m230")]).toEqual([
      [5, JSON.stringify({ text: "second 5" }), "sent"],
      [7, JSON.stringify({ text: "first 7" }), "read"],
      [200, JSON.stringify({ text: "second 200" }), "sent"],
      [230, JSON.stringify({ text: "first 230" }), "sent"],
    ]);
  });

  it("a list of server copies stores what its copies one after another would, repeats of an id included", async () => {
    await database.upsertConversation(conversation("c1", { lastSeq: 9, lastMessagePreview: "stored" }));
    // c2 appears twice and is not stored beforehand. Its second copy, with seq 3, must be measured
    // against the 5 from the first: the title becomes "Second" while 5 and "five" stay. Comparing
    // only with what was stored before the call would miss that.
    await database.storeConversationCopies([
      { id: "c1", title: "Renamed", lastSeq: 4, lastMessagePreview: "older" },
      { id: "c2", title: "First", lastSeq: 5, lastMessagePreview: "five" },
      { id: "c3", title: "Plain" },
      { id: "c2", title: "Second", lastSeq: 3, lastMessagePreview: "three" },
      { id: "c4", title: "New", lastSeq: 2, lastMessagePreview: "two" },
    ]);
    // c1 takes the new title but keeps 9 and "stored", since 4 is older. c3 came without message
    // columns and shows the defaults 0 and "".
    expect(
      raw.selectArrays(
        "SELECT id, title, last_seq, last_message_preview FROM local_conversations ORDER BY id",
      ),
    ).toEqual([
      ["c1", "Renamed", 9, "stored"],
      ["c2", "Second", 5, "five"],
      ["c3", "Plain", 0, ""],
      ["c4", "New", 2, "two"],
    ]);
  });

  it("a server copy of a conversation keeps what follows a newer stored message, not its settings", async () => {
    await database.upsertConversation(
      conversation("c1", { lastSeq: 43, unreadCount: 2, lastMessagePreview: "third", syncedSeq: 43 }),
    );
    const copy = (lastSeq: number, extra: LocalConversationsCompanion) =>
      database.storeConversationCopy({
        id: "c1",
        lastSeq,
        unreadCount: 1,
        lastMessagePreview: "older",
        ...extra,
      });
    // 42 is below the stored 43, so the seq, unread count and preview of the newer message stay,
    // while pin and title are written because they do not depend on any message.
    await copy(42, { isPinned: true, title: "Renamed" });
    expect(await database.findConversation("c1")).toMatchObject({
      lastSeq: 43,
      unreadCount: 2,
      lastMessagePreview: "third",
      isPinned: true,
      title: "Renamed",
      syncedSeq: 43,
    });
    // An equal seq is not older, so this copy's count and preview replace the stored ones: unread
    // goes from 2 to 1.
    await copy(43, { lastMessagePreview: "same" });
    expect(await database.findConversation("c1")).toMatchObject({
      lastSeq: 43,
      unreadCount: 1,
      lastMessagePreview: "same",
    });
    // With no stored row there is nothing newer to protect and the copy is inserted whole. Its
    // cursor starts at 0, not 5: the server's last seq says nothing about the messages held here.
    await database.storeConversationCopy({ id: "c2", lastSeq: 5, unreadCount: 5, title: "New" });
    expect(await database.findConversation("c2")).toMatchObject({
      lastSeq: 5,
      unreadCount: 5,
      title: "New",
      syncedSeq: 0,
    });
  });

  it("a conversation without a row has cursor 0 and cannot be advanced or patched", async () => {
    expect(await database.syncedSeqFor("none")).toBe(0);
    expect(await database.advanceSyncedSeq("none", 3)).toBe(false);
    // The cursor reads as 0 without a row, but a compare-and-set on that 0 still fails because
    // there is no row to update.
    expect(await database.advanceSyncedSeq("none", 3, { after: 0 })).toBe(false);
    expect(await database.patchConversation("none", { isFavourite: true })).toBe(0);
    expect(await database.findConversation("none")).toBeNull();
  });

  it("patch writes exactly its present slots", async () => {
    await database.upsertConversation(conversation("c1", { pinnedMessageId: "m9", unreadCount: 4 }));
    // The null is a present slot and clears the pinned message; `unreadCount` is absent and stays
    // 4.
    expect(await database.patchConversation("c1", { pinnedMessageId: null, markedUnread: true })).toBe(1);
    expect(await database.findConversation("c1")).toMatchObject({
      pinnedMessageId: null,
      markedUnread: true,
      unreadCount: 4,
      title: "Chat c1",
    });
  });

  it("watchConversation follows one row, none when it is missing", async () => {
    const watched = follow(database.watchConversation("c1"));
    await flush();
    await database.upsertConversation(conversation("c1"));
    await flush();
    await database.patchConversation("c1", { title: "New" });
    await flush();
    // A missing row is delivered as null, so the listener hears at once that there is none, and
    // then gets the insert and the patch as further values.
    expect(watched.values.map((row) => row?.title ?? null)).toEqual([null, "Chat c1", "New"]);
  });

  it("clearAll empties both tables, on empty tables too", async () => {
    // Clearing tables that are already empty must succeed, so this first call has no rows to work
    // on.
    await database.clearAll();
    await database.upsertConversations([conversation("c1")]);
    await database.upsertMessages([message("m1", null, 1)]);
    const list = follow(database.watchConversations(false));
    const window = follow(database.watchMessages("c1", 10));
    const pending = follow(database.watchPendingCount());
    const one = follow(database.watchConversation("c1"));
    await flush();
    await database.clearAll();
    await flush();
    // Each watch falls back to its own empty value, which shows that clearing tells the watches of
    // both tables.
    expect([list.last, window.last, pending.last, one.last]).toEqual([[], [], 0, null]);
    // Only the rows go; the schema version is still 4 afterwards.
    expect(raw.selectValue("PRAGMA user_version")).toBe(4);
  });
});

describe("watches", () => {
  it("run again once after a batch, and only those that read the table written", async () => {
    const window = follow(database.watchMessages("c1", 100));
    const pending = follow(database.watchPendingCount());
    const list = follow(database.watchConversations(false));
    await flush();
    await database.upsertMessages(Array.from({ length: 10 }, (_, i) => message(`m${i}`, null, 100 + i)));
    await flush();
    // Ten rows in one batch bring one more run, from 0 straight to 10, with no steps in between.
    expect(window.values.map((rows) => rows.length)).toEqual([0, 10]);
    expect(pending.values).toEqual([0, 10]);
    // The batch wrote messages only, so the conversation list still has just its first run.
    expect(list.values).toHaveLength(1);
  });

  it("coalesce a burst of writes into at most one run in flight and one after it", async () => {
    const list = follow(database.watchConversations(false));
    await flush();
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => database.upsertConversation(conversation(`c${i}`))),
    );
    await flush();
    // The three are the first run, one already under way while the writes came in, and one after
    // it that sees the rest.
    expect(list.values.length).toBeLessThanOrEqual(3);
    expect(list.last).toHaveLength(10);
  });

  it("run again at most once a frame: at once after a quiet frame, the rest of the frame's writes at the next", async () => {
    // Time passes here only when the test calls `draw`, so which writes share a frame does not
    // depend on the machine's speed.
    const frames = new ManualFrames();
    const paced = (await openInMemoryDatabase(undefined, { frames: frames.schedule })).database;
    const window = follow(paced.watchMessages("c1", 100));
    const pending = follow(paced.watchPendingCount());
    await flush();
    // The first run of a watch is no re-run: the first write after it runs at once.
    for (let i = 0; i < 5; i++) await paced.upsertMessages([message(`m${i}`, null, 100 + i)]);
    await flush();
    // m0 ran at once, and m1 to m4 fell into the frame that run started. They are held back
    // together, and the draw below takes the window from 1 to 5 in one step.
    expect(window.values.map((rows) => rows.length)).toEqual([0, 1]);
    expect(pending.values).toEqual([0, 1]);
    // Each of the two watches waits for the end of its own frame.
    expect(frames.due).toBe(2);
    frames.draw();
    await flush();
    expect(window.values.map((rows) => rows.length)).toEqual([0, 1, 5]);
    expect(pending.values).toEqual([0, 1, 5]);

    // That run started a frame of its own: the next write waits for its end, or a stop ends the wait.
    await paced.upsertMessages([message("m5", null, 105)]);
    await flush();
    expect(pending.values).toEqual([0, 1, 5]);
    window.stop();
    // The stopped window gave up its wait, which leaves the one of the pending count.
    expect(frames.due).toBe(1);
    frames.draw();
    await flush();
    // The window stays at its three values after the stop; the count goes on to 6.
    expect([window.values.length, pending.values]).toEqual([3, [0, 1, 5, 6]]);

    // A frame that passes without a re-run leaves the next write free to run at once.
    frames.draw();
    await paced.upsertMessages([message("m6", null, 106)]);
    await flush();
    expect(pending.values).toEqual([0, 1, 5, 6, 7]);
    await paced.close();
  });

  it("of the conversation lists wait while writes are in bulk: a run every HELD_FRAMES frames and one at the end", async () => {
    const frames = new ManualFrames();
    const paced = (await openInMemoryDatabase(undefined, { frames: frames.schedule })).database;
    const list = follow(paced.watchConversations(false));
    const one = follow(paced.watchConversation("c1"));
    await flush();
    const draw = async (count: number) => {
      for (let i = 0; i < count; i++) frames.draw();
      await flush();
    };
    // Both are set from inside callbacks, which the compiler cannot follow, hence the `!`.
    let write!: (id: string) => Promise<void>;
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The bulk body hands out `write` and then waits for `ended`, so the test decides when writes
    // happen and when the bulk is over. `write` is used right after this call without an await, so
    // `inBulk` has to start its body synchronously.
    const bulk = paced.inBulk(async () => {
      write = async (id) => {
        await paced.upsertConversation(conversation(id));
        await flush();
      };
      await ended;
    });
    await write("c1");
    // One conversation's own watch is not patient: it follows at once.
    expect(one.last?.id).toBe("c1");
    expect(list.values).toHaveLength(1);
    await write("c2");
    // One frame short of the limit the list still shows only its first run; the next draw brings a
    // single run that holds both c1 and c2.
    await draw(HELD_FRAMES - 1);
    expect(list.values).toHaveLength(1);
    await draw(1);
    expect(list.values).toHaveLength(2);
    expect(list.last).toHaveLength(2);
    await write("c3");
    expect(list.values).toHaveLength(2);
    // c3 is still unseen by the list when the bulk ends, so without a closing run it would be
    // missing until some later write.
    finish();
    await bulk;
    // The end's run keeps to one a frame: the run before it started this one.
    await draw(1);
    expect(list.values).toHaveLength(3);
    expect(list.last).toHaveLength(3);

    // Once the bulk ends, a write after a quiet frame is heard at once again.
    await draw(1);
    await paced.upsertConversation(conversation("c4"));
    await flush();
    expect(list.last).toHaveLength(4);
    await paced.close();
  });

  it("build their first statement only once the file is open, and run once more for a write that came meanwhile", async () => {
    // The test keeps the resolver and so decides when the database counts as open.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const opening = (await openInMemoryDatabase(undefined, { opened })).database;
    const list = follow(opening.watchConversations(false));
    const stopped = follow(opening.watchConversations(true));
    // Stopped before the opening, this watch must not start once the database opens.
    stopped.stop();
    await opening.upsertConversation(conversation("c1"));
    await flush();
    // The write is finished, yet the list has delivered nothing, because its first run waits for
    // `opened`.
    expect(list.values).toEqual([]);

    open();
    await flush();
    // The first run already sees c1, and the write that came while waiting still asks for another,
    // so the same ids appear twice.
    expect(list.values.map(ids)).toEqual([["c1"], ["c1"]]);
    expect(stopped.values).toEqual([]);
    await opening.close();
  });

  it("are not told of writes that changed nothing", async () => {
    const list = follow(database.watchConversations(false));
    await flush();
    // Neither this patch nor the cursor move below matches a row. Watches go by rows changed, not
    // by statements sent, so the list stays at its first run.
    await database.patchConversation("none", { title: "x" });
    await database.advanceSyncedSeq("none", 4);
    await database.deleteMessage("none");
    await flush();
    expect(list.values).toHaveLength(1);
  });

  it("run nothing once nobody listens, and deliver nothing late", async () => {
    const window = follow(database.watchMessages("c1", 100));
    // The stop comes before the first result could arrive, so even the initial run must not be
    // delivered.
    window.stop();
    await database.upsertMessages([message("m1", 1, 1)]);
    await flush();
    expect(window.values).toEqual([]);
  });

  it("report a failing query on the stream and keep the stream alive", async () => {
    const list = follow(database.watchConversations(false));
    await flush();
    // Renaming the table from outside makes queries on conversations fail while the messages table
    // goes on working, which the window below shows.
    raw.exec("ALTER TABLE local_conversations RENAME TO moved");
    await database.upsertMessages([message("m1", 1, 1)]);
    const window = follow(database.watchMessages("c1", 10));
    await flush();
    expect(window.values).toHaveLength(1);
    raw.exec("ALTER TABLE moved RENAME TO local_conversations");
    // A write to the restored table makes the list run again, which shows that the stream opened
    // before the rename is still alive.
    await database.upsertConversation(conversation("c1"));
    await flush();
    expect(ids(list.last)).toEqual(["c1"]);
    const broken = follow(database.watchConversation("c2"));
    // Dropped in the same turn as the watch begins, so its first query already fails and the error
    // reaches the listener through the stream.
    raw.exec("DROP TABLE local_conversations");
    await flush();
    expect(broken.errors[0]).toBeInstanceOf(DatabaseWorkerError);
  });
});

describe("closing", () => {
  it("lets statements already sent finish and cancels everything after", async () => {
    // Neither call is awaited: the write goes out first and the close follows in the same turn, so
    // the write is still under way when closing begins.
    const write = database.upsertConversation(conversation("c1"));
    const closed = database.close();
    await expect(write).resolves.toBeUndefined();
    await closed;
    await expect(database.findConversation("c1")).rejects.toBeInstanceOf(DatabaseCancelled);
    // A watch begun after the close does not throw on the call; the cancellation arrives as an
    // error on its stream.
    const list = follow(database.watchConversations(false));
    await flush();
    expect(list.errors[0]).toBeInstanceOf(DatabaseCancelled);
  });
});

describe("query plans", () => {
  /** Captures the SQL the database sends, to ask SQLite how it would run it. */
  async function planOf(run: (db: AppDatabase) => Promise<unknown>): Promise<string> {
    const sent: { sql: string; params: readonly unknown[] }[] = [];
    const { database: spied, raw: spiedRaw } = await openInMemoryDatabase();
    // The opening work is done before the request is wrapped, so `sent` holds only what `run`
    // itself causes.
    await spied.probe();
    const connection = (spied as unknown as { connection: { request: (b: unknown) => Promise<unknown> } })
      .connection;
    const request = connection.request.bind(connection);
    // Records the requests that carry a statement and passes each request on unchanged, so the
    // database works as usual while it is being watched.
    connection.request = (body: unknown) => {
      const statement = (body as { statement?: { sql: string; params: unknown[] } }).statement;
      if (statement) sent.push(statement);
      return request(body);
    };
    await run(spied);
    await flush();
    // The plan is made for the last statement sent, so a `run` that needs rows first must end with
    // the query under test.
    const last = sent[sent.length - 1];
    if (!last) throw new Error("nothing was sent");
    // `EXPLAIN QUERY PLAN` reports how SQLite would run the statement without carrying it out,
    // with the same parameters bound as in the real call.
    const rows = spiedRaw.selectObjects(`EXPLAIN QUERY PLAN ${last.sql}`, last.params as never);
    await spied.close();
    return rows.map((row) => row.detail).join("; ");
  }

  it.each<{ query: string; run: (db: AppDatabase) => Promise<unknown>; index: string }>([
    {
      query: "the message window",
      run: async (db) => {
        db.watchMessages("c1", 100).listen(() => undefined)();
      },
      index: "local_messages_chat_order",
    },
    { query: "the outbox", run: (db) => db.pendingOutbox(), index: "local_messages_pending" },
    {
      query: "the pending count",
      run: async (db) => db.watchPendingCount().listen(() => undefined),
      index: "local_messages_pending",
    },
    {
      query: "a send's claim of its turn",
      run: async (db) => {
        // A pending row gives the claim something to work on; its statement goes out after this
        // one and is therefore the one explained.
        await db.upsertMessages([message("p", null, 100)]);
        await db.claimSendAttempt("p");
      },
      // Only the pending messages sent no later than this one, not the whole conversation.
      index: "local_messages_pending (created_at<?)",
    },
    { query: "a history page", run: (db) => db.messagesBefore("c1", 10), index: "local_messages_chat_seq" },
    // Both conversation indexes serve a one-row probe equally; SQLite picks one.
    { query: "the any-message test", run: (db) => db.hasMessages("c1"), index: "local_messages_chat_" },
  ])("$query reads through $index", async ({ run, index }) => {
    const plan = await planOf(run);
    expect(plan).toContain(`INDEX ${index}`);
    // SQLite writes "SCAN local_messages USING ..." when it walks an index, which the pattern lets
    // pass; a plain scan reads the whole table and grows with every stored message.
    expect(plan).not.toMatch(/SCAN local_messages(?! USING)/);
  });
});
