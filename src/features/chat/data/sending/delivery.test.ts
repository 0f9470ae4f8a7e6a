/*
 * Drives a real `Delivery` over a fake database, socket and connection epochs whose promises the
 * tests settle themselves, to pin down when a send counts as ended. One test holds the database
 * write open after the answer has come; the other never answers and cuts the connection instead.
 */
import { describe, expect, it } from "vitest";
import { LocalMessage } from "../../../../core/storage/db/index.ts";
import { messageFields } from "../../../../core/storage/db/testing.ts";
import type { ConnectionEpochs } from "../base/connection-epochs.ts";
import { SessionScope } from "../base/session-scope.ts";
import { Delivery } from "./delivery.ts";

/**
 * Each id gets a conversation of its own, since sends of one conversation take turns while the
 * second test needs two under way together.
 */
const pending = (id: string, text = "hi"): LocalMessage =>
  LocalMessage.fromDatabase(
    messageFields({
      id,
      conversationId: `chat of ${id}`,
      bodyJson: JSON.stringify({ text }),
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
            // The write stays open until the test calls `release`, which keeps the gap between
            // answer and record open to look at.
            writes.push({
              id: row.id,
              release: () => resolve({ stored: true, touched: false, cursorMoved: true }),
            });
          }),
        moveMessageStatus: async () => 1,
      },
      socket: {
        lastDrop: undefined,
        // Echoes the request back with a `seq`, so the answer reads as a server message and goes
        // to `storeServerCopy`, not to a plain status change.
        emitWithAck: async (_event, data) => ({
          message: { ...(data as object), seq: 1, senderId: "bob", createdAt: "2026-01-01T00:00:00.000Z" },
        }),
      },
      epochs: { current: 1, lost: () => new Promise(() => undefined) } as unknown as ConnectionEpochs,
      scope: new SessionScope(),
      clock: { now: () => 0 },
      isUploading: () => false,
    });
    let recorded = false;
    void delivery.tryDeliver("m1").then(() => {
      recorded = true;
    });
    // Joins the attempt `tryDeliver` began, as id and epoch match, hence a single write below.
    await delivery.sendInTurn("m1");
    expect(writes.map((write) => write.id)).toEqual(["m1"]);
    expect(recorded).toBe(false);
    writes[0]!.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded).toBe(true);
  });

  it("counts a cut connection against the largest send it carried, and fails that one the second time", async () => {
    let epoch = 1;
    let cut: () => void = () => undefined;
    let lost = Promise.resolve();
    const newConnection = () => {
      epoch++;
      lost = new Promise((resolve) => {
        cut = resolve;
      });
    };
    newConnection();
    const texts: Record<string, string> = { small: "hi", large: "a long one ".repeat(100) };
    const failed: string[] = [];
    const delivery = new Delivery({
      database: {
        claimSendAttempt: async (id) => ({ held: false, row: pending(id, texts[id]) }),
        storeServerCopy: async () => ({ stored: true, touched: false, cursorMoved: true }),
        moveMessageStatus: async (id, _from, to) => {
          if (to === "failed") failed.push(id);
          return 1;
        },
      },
      socket: {
        lastDrop: { reason: "transport close", closeCode: 1009 },
        // The server never answers: it closes the connection over what it read.
        emitWithAck: () => new Promise(() => undefined),
      },
      epochs: {
        get current() {
          return epoch;
        },
        // An epoch that is no longer current counts as already lost, so waiting on it cannot hang.
        lost: (of: number) => (of === epoch ? lost : Promise.resolve()),
      } as unknown as ConnectionEpochs,
      scope: new SessionScope(),
      clock: { now: () => 0 },
      isUploading: () => false,
    });
    // Round one raises the count of `large` to 1, below the limit of 2, so nothing fails; round
    // two reaches 2 and fails it. `small` is outweighed both times and is never counted.
    for (const expected of [[], ["large"]]) {
      const sends = ["small", "large"].map((id) => delivery.tryDeliver(id));
      // Lets both sends reach the socket before the cut, because the largest is picked among the
      // sends noted by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      cut();
      await Promise.all(sends);
      expect(failed).toEqual(expected);
      newConnection();
    }
  });
});
