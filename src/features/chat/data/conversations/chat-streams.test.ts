import { describe, expect, it } from "vitest";
import { openInMemoryDatabase } from "../../../../core/storage/db/in-memory-connection.ts";
import { follow } from "../../../../core/storage/db/testing.ts";
import { settle } from "../../../../core/time/testing.ts";
import { ChatStreams } from "./chat-streams.ts";

/** Past the frame in which the watch last ran, so that a write runs it again. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the watched conversation list", () => {
  it("keeps the summary of every conversation a write did not change, and gives a new one for each it did", async () => {
    const { database } = await openInMemoryDatabase();
    const updatedAt = new Date(1_700_000_000_000);
    await database.upsertConversations(
      ["a", "b", "c"].map((id) => ({ id, title: `Chat ${id}`, updatedAt, lastMessagePreview: "hi" })),
    );
    const list = follow(new ChatStreams(database).watchChats());
    await settle();
    const [a, b, c] = list.last ?? [];

    // One conversation written again as it was, another with a new preview.
    await database.upsertConversations([
      { id: "a", title: "Chat a", lastMessagePreview: "hi" },
      { id: "b", lastMessagePreview: "new" },
    ]);
    await settle();
    const [a2, b2, c2] = list.last ?? [];
    expect(list.values.length).toBeGreaterThan(1);
    expect([a2 === a, b2 === b, c2 === c]).toEqual([true, false, true]);
    expect(b2?.lastMessagePreview).toBe("new");

    // Written again as they are: the list itself stays; a new order is a new list.
    const before = list.last;
    const runs = list.values.length;
    await database.upsertConversations([{ id: "a", title: "Chat a" }]);
    await nextTurn();
    expect(list.values.length).toBeGreaterThan(runs);
    expect(list.last).toBe(before);
    await database.upsertConversations([{ id: "c", updatedAt: new Date(1_800_000_000_000) }]);
    await nextTurn();
    expect(list.last).not.toBe(before);
    expect(list.last?.map((chat) => chat.id)).toEqual(["c", "a", "b"]);
    await database.close();
  });
});
