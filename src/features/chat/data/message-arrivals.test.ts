/*
 * Stores one mixed batch through a real in-memory database and checks that it ends as if the
 * messages had come singly, at the cost of one write. The batch holds an unreadable entry,
 * repeats, an edit and the user's own message. The two callbacks record their calls in arrays, so
 * the test can compare what was acknowledged with what was sequenced.
 */
import { describe, expect, it } from "vitest";
import { AppDatabase } from "../../../core/storage/db/app-database.ts";
import { openInMemoryConnection } from "../../../core/storage/db/in-memory-connection.ts";
import { MessageArrivals } from "./message-arrivals.ts";
import { SessionScope } from "./session-scope.ts";

/** A database that counts the requests that wrote to local_messages. */
async function countingDatabase() {
  const connection = await openInMemoryConnection();
  // Bound before the property is replaced below; calling connection.request inside the replacement
  // would call itself without end.
  const request = connection.request.bind(connection);
  const counted = { messageWrites: 0 };
  connection.request = async (body) => {
    const result = await request(body);
    if (result.tables.includes("local_messages")) counted.messageWrites++;
    return result;
  };
  return { database: new AppDatabase(connection), counted };
}

const message = (seq: number, extra: Record<string, unknown> = {}) => ({
  id: `m${seq}`,
  conversationId: "c1",
  seq,
  senderId: "ann",
  senderName: "Ann Lee",
  type: "text",
  body: { text: `text ${seq}` },
  createdAt: "2026-01-01T11:00:00.000Z",
  ...extra,
});

describe("message arrivals", () => {
  it("store messages that came together with one write, as if stored one after another", async () => {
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
    // Leaves the setup above out of the count.
    counted.messageWrites = 0;
    await arrivals.store([
      message(1),
      message(2),
      { conversationId: "c1", seq: 3 },
      message(3),
      message(4, { senderId: "bob", senderName: "Bob" }),
      // A repeat changes nothing on the row, and an older message does not undo the newest.
      message(2),
      message(5),
      message(3, { body: { text: "edited 3" } }),
    ]);
    // Eight values went in, seven of them readable, and they share one request.
    expect(counted.messageWrites).toBe(1);
    expect((await database.findMessage("m3"))?.bodyJson).toBe(JSON.stringify({ text: "edited 3" }));
    // Unread is 4: seqs 1, 2, 3 and 5 are Ann's, 4 is Bob's own, and the repeats add nothing.
    expect(await database.findConversation("c1")).toMatchObject({
      lastSeq: 5,
      syncedSeq: 5,
      unreadCount: 4,
      lastMessagePreview: "Ann: text 5",
    });
    // Repeats are acknowledged again, but 4 is absent because Bob sent it.
    expect(acknowledged).toEqual([1, 2, 3, 2, 5, 3]);
    expect(sequenced.map(([seq]) => seq)).toEqual([1, 2, 3, 4, 2, 5, 3]);
    // The cursor moves once per seq, so the second 2 and the edited 3 report false.
    expect(sequenced.filter(([, moved]) => moved).map(([seq]) => seq)).toEqual([1, 2, 3, 4, 5]);
    await database.close();
  });
});
