/*
 * Checks that a message's turn ends when the server has answered, not when the answer has been
 * written to the database. The stubbed write stays open until the test releases it, which
 * separates the two moments.
 */
import { describe, expect, it } from "vitest";
import { LocalMessage } from "../../../core/storage/db/index.ts";
import { messageFields } from "../../../core/storage/db/testing.ts";
import type { ConnectionEpochs } from "./connection-epochs.ts";
import { Delivery } from "./delivery.ts";
import { SessionScope } from "./session-scope.ts";

/**
 * A row as it is before the server accepts it: no seq yet, and one attempt already counted.
 */
const pending = (id: string): LocalMessage =>
  LocalMessage.fromDatabase(
    messageFields({
      id,
      seq: null,
      senderId: "bob",
      status: "pending",
      sendAttempts: 1,
      createdAt: new Date(0),
    }),
  );

describe("delivery", () => {
  it("lets the next send go once the answer is in, while its record is still being written", async () => {
    const writes: { id: string; release(): void }[] = [];
    const delivery = new Delivery({
      database: {
        claimSendAttempt: async (id) => ({ held: false, row: pending(id) }),
        storeServerCopy: (row) =>
          new Promise((resolve) => {
            // Keeps the write's resolver so that the test decides when the record is finished.
            writes.push({
              id: row.id,
              release: () => resolve({ stored: true, touched: false, cursorMoved: true }),
            });
          }),
        moveMessageStatus: async () => 1,
      },
      socket: {
        lastDrop: undefined,
        emitWithAck: async (_event, data) => ({
          message: { ...(data as object), seq: 1, senderId: "bob", createdAt: "2026-01-01T00:00:00.000Z" },
        }),
      },
      epochs: { current: 1, lost: () => new Promise(() => undefined) } as unknown as ConnectionEpochs,
      scope: new SessionScope(),
      clock: { now: () => 0 },
      isUploading: () => false,
      onRateLimited: () => undefined,
    });
    let recorded = false;
    // Not awaited: it ends after the write, which is released further down, so waiting here would
    // hang.
    void delivery.tryDeliver("m1").then(() => {
      recorded = true;
    });
    await delivery.sendInTurn("m1");
    expect(writes.map((write) => write.id)).toEqual(["m1"]);
    expect(recorded).toBe(false);
    writes[0]!.release();
    // A timer turn lets the waiting promise callbacks run before `recorded` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded).toBe(true);
  });
});
