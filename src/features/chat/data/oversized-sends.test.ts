/*
 * Checks what happens to messages too large to go through, and that they do not hold up the ones
 * queued behind them. Size is met at three points: the text limit when sending or editing, the
 * client's own frame limit, and the smaller frame limit of this test server, which cuts the
 * connection. Most tests queue messages while offline, connect, and then wait on the status of the
 * stored rows. The packets the server logged show what really reached it.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../server/test-support/control-client.ts";
import { createConversation, sentPackets } from "../../../../server/test-support/messaging-control.ts";
import { reached } from "../../../core/socket/testing.ts";
import { LocalMessagesCompanion } from "../../../core/storage/db/index.ts";
import { follow } from "../../../core/storage/db/testing.ts";
import { type ChatKit, chatServerPerTest, eventually } from "../testing.ts";

/** The server here takes frames of at most this many bytes, well below what the client allows. */
const SERVER_FRAME_BYTES = 100_000;

let control: ControlClient;
const kits = chatServerPerTest(
  (server) => {
    control = server.control;
  },
  { socketFrameBytes: SERVER_FRAME_BYTES },
);

/**
 * Matched as part of the error's text by toThrow, so the limit shown to the user is checked as
 * well.
 */
const TOO_LONG = "This message is too long. A message can have at most 65,536 characters.";

/** Within the text limit, but larger than the server's frame once encoded (two bytes a letter). */
const cutsItsConnection = "é".repeat(60_000);

async function withChat() {
  const kit = await kits.kit();
  const chat = await createConversation(control, [kit.userId, "bob"]);
  return { kit, chat, repository: kit.repository };
}

const statusOf = async (kit: ChatKit, id: string) => (await kit.row(id)).status;
/**
 * Lists the texts the server received, repeats included, so an expected list of one also proves
 * that nothing was sent twice.
 */
const sentTexts = async () => (await sentPackets(control)).map((payload) => String(payload.body.text));

/**
 * Waits for the message to reach `status`; each time the server cuts the connection the app
 * reconnects at once, as when the network comes back, rather than after socket.io's own delay.
 */
async function untilStatus(kit: ChatKit, id: string, status: string) {
  await eventually(async () => {
    // Sits inside the polled check because one wait may span several cuts, each needing its own
    // reconnect.
    if (kit.socket.currentStatus === "disconnected") await kit.socket.reconnect();
    return (await statusOf(kit, id)) === status;
  });
}

describe("a message the server cannot take", () => {
  it("is refused before it is stored when its text is longer than the server takes; one at the limit goes", async () => {
    const { kit, chat, repository } = await withChat();
    const pending = follow(repository.pendingCount);
    await kit.connect();
    // One character over the limit, against exactly 65,536 in the next call.
    await expect(repository.sendText(chat, "a".repeat(65_537), kit.userId)).rejects.toThrow(TOO_LONG);
    const atLimit = await repository.sendText(chat, "b".repeat(65_536), kit.userId);
    await eventually(async () => (await statusOf(kit, atLimit)) === "sent");
    // The refused text must leave no trace: a row in the outbox would keep the pending count above
    // 0.
    await eventually(() => pending.last === 0);
    expect((await kit.database.pendingOutbox()).length).toBe(0);
    expect(await sentTexts()).toEqual(["b".repeat(65_536)]);

    // An edit has the same limit and is refused before a packet goes out.
    await expect(repository.editMessage(atLimit, "c".repeat(65_537))).rejects.toThrow(TOO_LONG);
    expect((await control.log()).packets.filter((p) => p.event === "message:edit")).toEqual([]);
  });

  it("is failed without being sent when its frame is larger than the socket carries, and the next goes", async () => {
    const { kit, chat, repository } = await withChat();
    // A text within its limit whose preview, as a hostile page might describe itself, is huge.
    const huge = await repository.sendText(chat, "look", kit.userId, {
      preview: { url: "https://example.test/", description: "d".repeat(1_100_000) },
    });
    // As an earlier version of the app stored it: a text of a megabyte, waiting to be sent.
    await kit.database.upsertMessages([
      LocalMessagesCompanion.insert({
        id: "stored-long-ago",
        conversationId: chat,
        senderId: kit.userId,
        type: "text",
        bodyJson: JSON.stringify({ text: "x".repeat(1_000_000) }),
        replyToId: null,
        createdAt: new Date(kit.clock.now()),
      }),
    ]);
    // Queued behind both oversized messages, so it can be sent only once they no longer block the
    // queue.
    const next = await repository.sendText(chat, "after them", kit.userId);
    await kit.connect();
    await eventually(async () => (await statusOf(kit, next)) === "sent");
    expect(await statusOf(kit, huge)).toBe("failed");
    expect(await statusOf(kit, "stored-long-ago")).toBe("failed");
    // The server saw neither large message: they failed on the device, with no connection cut.
    expect(await sentTexts()).toEqual(["after them"]);
  });
});

describe("a message whose sending cuts the connection", () => {
  it("is marked failed the second time, so the messages after it go; its Retry sends it again", async () => {
    const { kit, chat, repository } = await withChat();
    // 60,000 letters are within the 65,536 characters allowed, but take 120,000 bytes against the
    // server's 100,000. The client therefore sends it, and the server closes the connection.
    const heavy = await repository.sendText(chat, cutsItsConnection, kit.userId);
    const next = await repository.sendText(chat, "next", kit.userId);
    const elsewhere = await repository.sendText(
      await createConversation(control, [kit.userId, "cat"]),
      "elsewhere",
      kit.userId,
    );
    let cuts = 0;
    kit.socket.status.subscribe((status) => {
      // Counts closed transports only; socket.io gives another reason when a server disconnects a
      // client on purpose.
      if (status === "disconnected" && kit.socket.lastDrop?.reason === "transport close") cuts++;
    });
    await kit.connect();
    await untilStatus(kit, heavy, "failed");
    // The first cut leaves the message pending and the second marks it failed.
    expect(cuts).toBe(2);
    await reached(kit.socket, "connected");
    await eventually(async () => (await statusOf(kit, next)) === "sent");
    await eventually(async () => (await statusOf(kit, elsewhere)) === "sent");
    // The two texts belong to different conversations, so their order is left open; the length
    // below rules out the heavy one.
    expect(await sentTexts()).toEqual(expect.arrayContaining(["next", "elsewhere"]));
    expect(await sentTexts()).toHaveLength(2);

    // Retry sends it once more; it cuts the connection again and ends failed again.
    void repository.retry(heavy);
    // The row still says "failed" from before. Without waiting for a sign that the retry began,
    // the next wait would end at once on the old status. A third cut counts as a sign too, in case
    // the pending moment falls between two polls.
    await eventually(async () => cuts > 2 || (await statusOf(kit, heavy)) === "pending");
    await untilStatus(kit, heavy, "failed");
    // Two more on top of the first two: after a retry the count of tries starts afresh.
    expect(cuts).toBe(4);
  });

  it("is not failed when the server drops the connection on purpose under it, however often", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    // The server takes the message but withholds its answer three times, so the message is still
    // in flight at each disconnect below.
    await control.dropAcks("message:send", 3);
    await kit.connect();
    for (let drop = 1; drop <= 3; drop++) {
      // One more copy per connection shows that the message was sent again after each drop.
      await eventually(async () => (await sentPackets(control)).length === drop);
      await control.disconnectSockets(kit.userId);
      await reached(kit.socket, "disconnected");
      expect(await statusOf(kit, id)).toBe("pending");
      await kit.socket.reconnect();
    }
    // The fourth send gets its answer.
    await eventually(async () => (await statusOf(kit, id)) === "sent");
  });

  it("is marked failed after a reload too, the failed mark stays, and the messages after it go", async () => {
    const { kit, chat, repository } = await withChat();
    const heavy = await repository.sendText(chat, cutsItsConnection, kit.userId);
    const next = await repository.sendText(chat, "next", kit.userId);
    await kit.connect();
    // Waits without untilStatus, which would reconnect and let the second cut happen before the
    // restart.
    await eventually(() => kit.socket.currentStatus === "disconnected");
    expect(await statusOf(kit, heavy)).toBe("pending");

    await kit.restart();
    await kit.connect();
    await untilStatus(kit, heavy, "failed");
    await reached(kit.socket, "connected");
    await eventually(async () => (await statusOf(kit, next)) === "sent");

    await kit.restart();
    await kit.connect();
    // Read from the kit again, since the constant above was taken before the restarts.
    const later = await kit.repository.sendText(chat, "later", kit.userId);
    await eventually(async () => (await statusOf(kit, later)) === "sent");
    expect(await statusOf(kit, heavy)).toBe("failed");
    // The heavy text is in neither position, so the restart did not put a failed message back in
    // the queue.
    expect(await sentTexts()).toEqual(["next", "later"]);
    expect(kit.socket.currentStatus).toBe("connected");
  });
});
