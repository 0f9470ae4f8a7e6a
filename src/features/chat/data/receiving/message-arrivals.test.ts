/*
 * Runs one mixed burst of new, repeated, edited and unreadable messages and conversation copies
 * through MessageArrivals against an in-memory database. A wrapped connection counts the writes,
 * while the callbacks record the receipts and cursor reports in call order. The final rows and
 * those records together show that one write gives the outcome of storing the events in turn.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase } from "../../../../core/storage/db/app-database.ts";
import { openInMemoryConnection } from "../../../../core/storage/db/in-memory-connection.ts";
import { SessionScope } from "../base/session-scope.ts";
import { MessageArrivals } from "./message-arrivals.ts";

/** A database that counts the requests that wrote anything. */
async function countingDatabase() {
  const connection = await openInMemoryConnection();
  // Bound before the property is replaced, since the wrapper below would otherwise call itself
  // without end.
  const request = connection.request.bind(connection);
  const counted = { writes: 0 };
  connection.request = async (body) => {
    const result = await request(body);
    if (result.tables.length > 0) counted.writes++;
    return result;
  };
  return { database: new AppDatabase(connection), counted };
}

/**
 * The id follows from the seq, so the same seq again means the same row; a message for another
 * conversation needs its own id.
 */
const message = (seq: number, extra: Record<string, unknown> = {}) => ({
  name: "message:new" as const,
  data: {
    id: `m${seq}`,
    conversationId: "c1",
    seq,
    senderId: "ann",
    senderName: "Ann Lee",
    type: "text",
    body: { text: `text ${seq}` },
    createdAt: "2026-01-01T11:00:00.000Z",
    ...extra,
  },
});

const copy = (id: string, fields: Record<string, unknown>) => ({
  name: "conversation:updated" as const,
  data: { id, type: "group", title: "Chat", ...fields },
});

describe("message arrivals", () => {
  it("store events that came together with one write, as if stored one after another", async () => {
    const { database, counted } = await countingDatabase();
    await database.upsertConversations([{ id: "c1", type: "group", title: "Chat" }]);
    const acknowledged: number[] = [];
    const sequenced: [number, boolean][] = [];
    const arrivals = new MessageArrivals({
      database,
      clock: { now: () => Date.parse("2026-01-01T12:00:00.000Z") },
      scope: new SessionScope(),
      currentUserId: () => "bob",
      isOnScreen: () => false,
      acknowledge: (_, seq) => acknowledged.push(seq),
      sequenced: async (_, seq, moved) => {
        sequenced.push([seq, moved]);
      },
    });
    // Leaves out the write that set up the conversation.
    counted.writes = 0;
    await arrivals.store([
      message(1),
      message(2),
      copy("c1", { title: "Renamed", lastSeq: 2, unreadCount: 7 }),
      { name: "message:new", data: { conversationId: "c1", seq: 3 } },
      message(3),
      message(4, { senderId: "bob", senderName: "Bob" }),
      // A repeat changes nothing on the row, and an older message does not undo the newest.
      message(2),
      message(5),
      { name: "message:updated", data: message(3, { body: { text: "edited 3" } }).data },
      // A copy that crossed newer messages on the way brings its settings only.
      copy("c1", { title: "Final", lastSeq: 3, unreadCount: 0 }),
      // A conversation the burst brings is touched by its messages after it.
      copy("c2", { lastSeq: 0 }),
      message(1, { id: "n1", conversationId: "c2" }),
    ]);
    expect(counted.writes).toBe(1);
    expect((await database.findMessage("m3"))?.bodyJson).toBe(JSON.stringify({ text: "edited 3" }));
    // Unread reaches 9 this way: messages 1 and 2 count up, the first copy sets 7, then 3 and 5
    // add one each. Message 4 is the user's own, the repeat and the edit are not newer than the
    // last message, and the final copy, at seq 3, is behind 5, so its zero is not taken.
    expect(await database.findConversation("c1")).toMatchObject({
      title: "Final",
      lastSeq: 5,
      syncedSeq: 5,
      unreadCount: 9,
      lastMessagePreview: "\u2068Ann\u2069: text 5",
    });
    expect(await database.findConversation("c2")).toMatchObject({
      lastSeq: 1,
      syncedSeq: 1,
      unreadCount: 1,
      lastMessagePreview: "\u2068Ann\u2069: text 1",
    });
    // The user's own message 4 gets no receipt, but the repeat of 2 and the edit of 3 do. The
    // closing 1 belongs to c2.
    expect(acknowledged).toEqual([1, 2, 3, 2, 5, 3, 1]);
    expect(sequenced.map(([seq]) => seq)).toEqual([1, 2, 3, 4, 2, 5, 3, 1]);
    // The repeat and the edit are still reported, with the cursor unmoved.
    expect(sequenced.filter(([, moved]) => moved).map(([seq]) => seq)).toEqual([1, 2, 3, 4, 5, 1]);
    await database.close();
  });
});
