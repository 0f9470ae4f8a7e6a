/*
 * Checks that an in-memory database file carries its contents from one connection to the next.
 * Each open loads the image exported at the last close, so every connection is closed before its
 * successor opens.
 */
import { describe, expect, it } from "vitest";
import { InMemoryDatabaseFile } from "./in-memory-connection.ts";

const pending = (id: string) => ({
  id,
  conversationId: "c1",
  status: "pending",
  createdAt: new Date(Date.UTC(2026, 0, 1)),
});

describe("a database file in memory", () => {
  it("opens with what its last connection held when it closed, and a new file opens empty", async () => {
    const file = new InMemoryDatabaseFile();
    const first = await file.open();
    await first.upsertConversation({ id: "c1", title: "Chat", updatedAt: new Date(Date.UTC(2026, 0, 1)) });
    await first.upsertMessages([pending("m1")]);
    await first.advanceSyncedSeq("c1", 4);
    // Closing is what exports the image; without it the second open would start empty.
    await first.close();

    const second = await file.open();
    expect((await second.pendingOutbox()).map((row) => row.id)).toEqual(["m1"]);
    expect(await second.syncedSeqFor("c1")).toBe(4);
    await second.upsertMessages([pending("m2")]);
    await second.close();

    // m1 came with the loaded image and m2 was added afterwards, so the second close must have
    // replaced the image.
    const third = await file.open();
    expect((await third.pendingOutbox()).map((row) => row.id)).toEqual(["m1", "m2"]);
    await third.close();

    const other = await new InMemoryDatabaseFile().open();
    expect(await other.pendingOutbox()).toEqual([]);
    await other.close();
  });
});
