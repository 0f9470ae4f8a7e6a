/*
 * Exercises the catch-up that brings a device's conversations up to the server's history, where
 * each conversation has a cursor, the last sequence number it is synced to. Most tests let a real
 * kit talk to a test server, script or drop single acknowledgements, and then compare the cursors
 * asked for with those stored. The last group builds `CatchUpPull` by hand with stores that the
 * test settles itself, to fix the order in which storing and requesting overlap.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../../server/test-support/control-client.ts";
import { createConversation, writeHistory } from "../../../../../server/test-support/messaging-control.ts";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import { SocketNotConnected } from "../../../../core/socket/socket-failures.ts";
import { reached } from "../../../../core/socket/testing.ts";
import { chatServerPerTest, eventually } from "../../testing.ts";
import { SessionScope } from "../base/session-scope.ts";
import { CatchUpPull } from "./catch-up-pull.ts";
import type { StoredBatch } from "./sync-batches.ts";

let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/**
 * Both ends are included: `range(42, 60)` gives 19 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Ids are built from the conversation and the sequence number, so a test can look up a certain
 * message, as `deliver` does with number 45.
 */
const messagesOf = (conversationId: string, seqs: readonly number[]) =>
  seqs.map((seq) => ({
    id: `${conversationId}-${seq}`,
    conversationId,
    seq,
    senderId: "ann",
    body: { text: "x" },
  }));

/**
 * Bob's device with two conversations whose server histories hold `counts` messages, both
 * listed and synced up to `cursor`; not connected yet.
 */
async function bobBehind(counts: [number, number], cursor = 41) {
  const kit = await kits.kit({ userId: "bob", name: "Bob" });
  const first = await createConversation(control, ["ann", "bob"]);
  const second = await createConversation(control, ["ann", "bob", "cat"]);
  await writeHistory(control, first, "ann", counts[0]);
  await writeHistory(control, second, "ann", counts[1]);
  await kit.repository.refreshChats();
  // The cursor is set by hand after the chats are stored: with 70 messages on the server and a
  // cursor of 41, the device has 42 to 70 still to fetch.
  for (const chat of [first, second]) await kit.database.patchConversation(chat, { syncedSeq: cursor });
  return { kit, first, second };
}

/** The catch-up pulls the device sent, as the cursors each asked from (in no particular order). */
async function pullsSent() {
  const { packets } = await control.log();
  return packets
    .filter((p) => p.event === "sync:pull")
    .map((p) =>
      (p.args[0] as { cursors: { conversationId: string; sinceSeq: number }[] }).cursors.sort((a, b) =>
        a.conversationId.localeCompare(b.conversationId),
      ),
    );
}

/**
 * Puts expected cursors in the same order as `pullsSent`; the server gives the conversation ids,
 * so which of the two sorts first is not known beforehand. It sorts the given array in place.
 */
const byId = <T extends { conversationId: string }>(cursors: T[]) =>
  cursors.sort((a, b) => a.conversationId.localeCompare(b.conversationId));

const answer = (batches: unknown) => [{ ok: true, data: { batches } }];

/** Connects and waits until the after-connect pull is over: the outbox drain after it has run. */
async function connectAndCatchUp(kit: Awaited<ReturnType<typeof bobBehind>>["kit"]) {
  // Queued before connecting, for a conversation the server does not have, so the drain after the
  // pull marks it failed. That change of status is the sign that the pull is over.
  const marker = await kit.repository.sendText("nowhere", "after the pull", "bob");
  await kit.connect();
  await eventually(async () => (await kit.row(marker)).status === "failed");
}

describe("the pull after a connection", () => {
  it("asks again from the end of an incomplete page, and skips a batch answered with an error", async () => {
    const { kit, first, second } = await bobBehind([70, 50]);
    // Only the first pull gets this scripted answer; the follow-up reaches the server's real
    // history.
    await control.scriptAck(
      "sync:pull",
      answer([
        {
          conversationId: first,
          sinceSeq: 41,
          upToSeq: 60,
          complete: false,
          messages: messagesOf(first, range(42, 60)),
        },
        { conversationId: second, error: { code: "internal_error" }, complete: false },
      ]),
    );
    await connectAndCatchUp(kit);
    // The first conversation is asked again from 60, where its page ended. The second got an error
    // and is not asked again in this pull.
    expect(await pullsSent()).toEqual([
      byId([
        { conversationId: first, sinceSeq: 41 },
        { conversationId: second, sinceSeq: 41 },
      ]),
      [{ conversationId: first, sinceSeq: 60 }],
    ]);
    expect(await kit.database.syncedSeqFor(first)).toBe(70);
    // The failed batch leaves its cursor alone, so a later pull can ask from 41 again.
    expect(await kit.database.syncedSeqFor(second)).toBe(41);
  });

  it.each([
    {
      case: "a page that did not get past the cursor is not followed up",
      // The page is incomplete but ends at 41, where it began; following it up would ask the same
      // question over and over.
      batch: (c: string) => ({ conversationId: c, sinceSeq: 41, upToSeq: 41, complete: false, messages: [] }),
      cursor: 41,
      logged: undefined,
    },
    {
      case: "a message it cannot read is skipped, the rest stored and covered",
      // The entry for 43 has no id, sender or body. The cursor still moves to 44, since stopping
      // at 42 would fetch the unreadable message again on each pull.
      batch: (c: string) => ({
        conversationId: c,
        sinceSeq: 41,
        upToSeq: 44,
        messages: [...messagesOf(c, [42]), { conversationId: c, seq: 43 }, ...messagesOf(c, [44])],
      }),
      cursor: 44,
      logged: "Skipped a message of the sync batch",
    },
    {
      case: "an answer without a list of batches ends the pull",
      batch: undefined,
      cursor: 41,
      logged: "A catch-up pull ended",
    },
  ])("$case", async ({ batch, cursor, logged }) => {
    // The second conversation has 41 messages and a cursor of 41, so it is already up to date and
    // its cursor must stay.
    const { kit, first, second } = await bobBehind([44, 41]);
    const log = captureDebugLog();
    await control.scriptAck(
      "sync:pull",
      batch ? answer([batch(first)]) : [{ ok: true, data: { batches: 7 } }],
    );
    await connectAndCatchUp(kit);
    log.stop();
    expect(await pullsSent()).toHaveLength(1);
    expect(await kit.database.syncedSeqFor(first)).toBe(cursor);
    expect(await kit.database.syncedSeqFor(second)).toBe(41);
    if (logged) expect(log.lines.some((line) => line.startsWith(logged))).toBe(true);
  });

  it("sends at most 200 cursors a request", async () => {
    const kit = await kits.kit({ userId: "bob", name: "Bob" });
    const cursors = new Map(Array.from({ length: 450 }, (_, i) => [`c${i}`, 5]));
    // These conversations exist only on the device; the test is about how their cursors are split
    // over requests.
    await kit.database.upsertConversations([...cursors.keys()].map((id) => ({ id, syncedSeq: 5 })));
    await connectAndCatchUp(kit);
    // 450 cursors make two full requests of 200 and one of 50.
    expect((await pullsSent()).map((sent) => sent.length)).toEqual([200, 200, 50]);
  });

  it("stores every page without waiting for the delivered receipts, then sends one up to the last", async () => {
    // A cursor of 1 leaves 249 messages of the first conversation to fetch.
    const { kit, first } = await bobBehind([250, 41], 1);
    // Receipts are never acknowledged, so a pull that waited for them would not reach 250.
    await control.dropAcks("message:receipt");
    await connectAndCatchUp(kit);
    expect(await kit.database.syncedSeqFor(first)).toBe(250);
    // This is time on the kit's clock in milliseconds and has nothing to do with sequence number
    // 250.
    await kit.clock.advance(250);
    await eventually(async () => {
      const { packets } = await control.log();
      return packets.some((p) => p.event === "message:receipt");
    });
    const { packets } = await control.log();
    // Other receipts may be in the log too; what matters is that one covers the first conversation
    // up to its last message.
    expect(packets.filter((p) => p.event === "message:receipt").map((p) => p.args[0])).toContainEqual({
      conversationId: first,
      upToSeq: 250,
      state: "delivered",
    });
  });
});

describe("a pull on a connection that drops", () => {
  it("ends at once, without waiting out its time limit, and the next one goes out on the new connection", async () => {
    const { kit, first } = await bobBehind([50, 41]);
    await kit.database.upsertMessages(
      messagesOf(first, [41]).map(({ id, seq }) => ({ id, seq, conversationId: first })),
    );
    // With no answer coming, only the lost connection or the time limit can end the pull, and the
    // clock is not advanced before it ends.
    await control.dropAcks("sync:pull");
    await kit.socket.connect();
    await reached(kit.socket, "connected");
    // The expectation is attached before the connection drops, so the rejection already has a
    // handler when it comes.
    const ended = expect(kit.repository.ensureHistory(first)).rejects.toBeInstanceOf(SocketNotConnected);
    // The request has to be on its way before the sockets are cut, otherwise the test would not
    // cover a pull in flight.
    await eventually(async () => (await pullsSent()).length === 1);
    await control.disconnectSockets("bob");
    await ended;

    await control.clearAcks();
    // Moves the clock on so that the socket's delayed reconnection can take place.
    await kit.clock.advance(1_000);
    await reached(kit.socket, "connected");
    await kit.repository.ensureHistory(first);
    expect(await kit.database.syncedSeqFor(first)).toBe(50);
  });
});

describe("a sync batch event", () => {
  async function connected() {
    const { kit, first } = await bobBehind([41, 0]);
    await connectAndCatchUp(kit);
    // Removes the pull made on connecting, so that later checks count only what the batch event
    // causes.
    await control.clearLog();
    const deliver = async (batch: Record<string, unknown>) => {
      await control.emit("bob", "sync:batch", { conversationId: first, ...batch });
      // Waits for message 45, so each batch passed in has to contain it.
      await eventually(async () => (await kit.database.findMessage(`${first}-45`)) !== null);
    };
    return { kit, first, deliver };
  }

  it.each([
    { case: "starting beyond the cursor", sinceSeq: 43 },
    { case: "without a sinceSeq", sinceSeq: undefined },
  ])("$case stores its messages, leaves the cursor and pulls the gap", async ({ sinceSeq }) => {
    const { kit, first, deliver } = await connected();
    // Brings the server's history from 41 to 45 messages, so the pull has something to fill the
    // gap with.
    await writeHistory(control, first, "ann", 4);
    // Messages 42 and 43 are missing from this batch. Moving the cursor to 45 on its strength
    // would skip them for good, so it stays at 41 and the pull asks from there.
    await deliver({ sinceSeq, upToSeq: 45, messages: messagesOf(first, [44, 45]), complete: false });
    await eventually(async () => (await kit.database.syncedSeqFor(first)) === 45);
    expect(await pullsSent()).toEqual([[{ conversationId: first, sinceSeq: 41 }]]);
  });

  it("from the cursor moves it to its end and is not followed up even when incomplete", async () => {
    const { kit, first, deliver } = await connected();
    await deliver({ sinceSeq: 41, upToSeq: 45, messages: messagesOf(first, range(42, 45)), complete: false });
    // Read without further waiting, so the cursor has to be in place by the time message 45 can be
    // found.
    expect(await kit.database.syncedSeqFor(first)).toBe(45);
    expect(await pullsSent()).toEqual([]);
  });
});

describe("storing an answer's batches", () => {
  /** A pull over a socket that answers with `batches`, whose stores wait until the test settles them. */
  function heldStores(batches: { conversationId: string; upToSeq: number; incomplete?: boolean }[]) {
    const scope = new SessionScope();
    const requests: unknown[] = [];
    const stores: { id: string; settle(fail?: boolean): void }[] = [];
    // The `lost` promise never settles, so in these tests the connection never counts as dropped.
    const pull = new CatchUpPull({
      socket: {
        emitWithAck: async (_event, data) => {
          requests.push(data);
          // Later requests get an empty list, so a follow-up ends the run instead of repeating the
          // same batches.
          return { batches: requests.length === 1 ? batches : [] };
        },
      },
      epochs: { current: 1, lost: () => new Promise(() => undefined) },
      scope,
      batches: {
        store: (value) =>
          new Promise<StoredBatch | undefined>((resolve, reject) => {
            const batch = value as (typeof batches)[number];
            // Filled as each store begins, so its length tells how many have been started, not how
            // many are done.
            stores.push({
              id: batch.conversationId,
              // The batch is spread last, so its own `incomplete` overrides the default of false.
              settle: (fail) =>
                fail ? reject(new Error("disk full")) : resolve({ incomplete: false, ...batch }),
            });
          }),
      },
    });
    return { pull, scope, requests, stores };
  }

  // A real zero-length timer fires after the pending promise callbacks have run, so whatever the
  // pull can do without a further store has been done by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Six batches are more than the four stored at a time, which leaves two to hold back.
  const batches = ["a", "b", "c", "d", "e", "f"].map((conversationId) => ({ conversationId, upToSeq: 9 }));

  it("sends the next ones while the first are stored, and looks at what was stored in order", async () => {
    const held = heldStores([...batches.slice(0, 5), { conversationId: "f", upToSeq: 20, incomplete: true }]);
    const running = held.pull.run(new Map(batches.map((b) => [b.conversationId, 5])));
    await settled();
    expect(held.stores.map((s) => s.id)).toEqual(["a", "b", "c", "d"]);
    held.stores[1]!.settle();
    await settled();
    // The second is stored, but the first is not yet: nothing more goes out.
    expect(held.stores).toHaveLength(4);
    // With the first done as well, the finished "a" and "b" are both passed in order, which makes
    // room for "e" and "f" together.
    held.stores[0]!.settle();
    await settled();
    expect(held.stores.map((s) => s.id)).toEqual(["a", "b", "c", "d", "e", "f"]);
    for (const store of held.stores.slice(2)) store.settle();
    await running;
    // The incomplete batch is followed up from where it ended.
    expect(held.requests[1]).toEqual({ inline: true, cursors: [{ conversationId: "f", sinceSeq: 20 }] });
  });

  it("ends at a failed store once the ones in flight are over, and sends none after a sign-out", async () => {
    const failing = heldStores(batches);
    // The answer does not depend on the cursors asked for: one cursor still brings all six
    // batches.
    const failed = failing.pull.run(new Map([["a", 5]]));
    let outcome: unknown;
    // Attached at once, both to notice when the run fails and to keep the rejection from going
    // unhandled.
    failed.catch((error: unknown) => {
      outcome = error;
    });
    await settled();
    failing.stores[0]!.settle(true);
    await settled();
    // The store of "a" has failed, but "b", "c" and "d" are still being written, so the run must
    // not report its end yet.
    expect(outcome).toBeUndefined();
    for (const store of failing.stores.slice(1)) store.settle();
    await expect(failed).rejects.toThrow("disk full");
    // "e" and "f" were never started after the failure.
    expect(failing.stores).toHaveLength(4);

    const ended = heldStores(batches);
    const running = ended.pull.run(new Map([["a", 5]]));
    await settled();
    // The session ends while four stores are in flight; the run then completes without an error
    // and does not start the last two.
    ended.scope.end();
    for (const store of ended.stores) store.settle();
    await running;
    expect(ended.stores).toHaveLength(4);
  });
});
