/*
 * Drives the messaging repository of a signed-in device against a real test server and checks what
 * reaches the server, what stays in the device's database and in which order. A test usually
 * writes messages first, then scripts, holds or drops the server's answers through the control
 * client, and then connects or drains the outbox. Time is a fake clock moved by hand, so timeouts,
 * pauses and retries happen when a test advances it, while network and database work is awaited by
 * polling with eventually. Rows show the device's view and heldMessages the server's; many tests
 * compare the two.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../server/test-support/control-client.ts";
import {
  createConversation,
  heldMessages,
  sentPackets,
} from "../../../../server/test-support/messaging-control.ts";
import { startTestServer } from "../../../../server/test-support/start.ts";
import { captureDebugLog } from "../../../core/debug/testing.ts";
import { overrideWithValue } from "../../../core/providers/index.ts";
import { SocketCallFailed, SocketNotConnected } from "../../../core/socket/socket-failures.ts";
import { reached } from "../../../core/socket/testing.ts";
import { follow } from "../../../core/storage/db/testing.ts";
import { tokenStoreProvider } from "../../../core/storage/token-store.ts";
import { authControllerProvider, noticeFor, sessionServicesProvider } from "../../auth/index.ts";
import { PickedMedia } from "../../media/index.ts";
import { type ChatKit, chatServerPerTest, eventually } from "../testing.ts";

/**
 * Assigned by the callback below, so code that runs while the tests are being declared must not
 * read it. The helpers and the table of waiting cases touch it inside functions, which run later.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/** A signed-in device with a direct chat to Bob. */
async function withChat(options: Parameters<typeof kits.kit>[0] = {}) {
  // The kit comes first because the chat needs its user id. "bob" is merely a member here; a test
  // that needs Bob's device makes a second kit.
  const kit = await kits.kit(options);
  const chat = await createConversation(control, [kit.userId, "bob"]);
  return { kit, chat, repository: kit.repository };
}

/** The socket up without the repository's own start, so nothing drains unless the test asks. */
async function socketUp(kit: ChatKit) {
  await kit.socket.connect();
  await reached(kit.socket, "connected");
}

const statusOf = async (kit: ChatKit, id: string) => (await kit.row(id)).status;

/**
 * Lists attempts, not stored messages: a text refused twice and then accepted appears three times.
 */
const sendsOf = async () => (await sentPackets(control)).map((payload) => payload.body.text);

describe("sending while offline, then connecting", () => {
  it("stores the text as pending at once and sends it once after the connection", async () => {
    const { kit, chat, repository } = await withChat();
    const window = follow(repository.watchMessages(chat, 50, 2));
    const pending = follow(repository.pendingCount);
    const id = await repository.sendText(chat, "hello", kit.userId);
    await eventually(() => window.last?.at(-1)?.id === id && pending.last === 1);
    // The newest message is the last of the window, and it shows as pending before any connection
    // exists.
    expect(window.last?.at(-1)).toMatchObject({ id, status: "pending", text: "hello", senderId: kit.userId });

    await kit.connect();
    await eventually(async () => (await statusOf(kit, id)) === "sent");
    expect(await kit.row(id)).toMatchObject({ seq: 1, status: "sent" });
    expect((await sentPackets(control)).map((payload) => payload.id)).toEqual([id]);
    await eventually(() => pending.last === 0);
  });

  it("keeps a pending text through a restart of the app and sends it once afterwards", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "before the restart", kit.userId);
    await kit.restart();
    // Read before connecting, so the row can only have come from the device's own database and not
    // from the server.
    expect(await statusOf(kit, id)).toBe("pending");
    await kit.connect();
    await eventually(async () => (await statusOf(kit, id)) === "sent");
    expect((await sentPackets(control)).map((payload) => payload.id)).toEqual([id]);
  });

  it("sends texts written within one second in the order they were written", async () => {
    const { kit, chat, repository } = await withChat();
    const words = ["one", "two", "three", "four", "five"];
    const ids: string[] = [];
    // Each send is awaited before the next begins, which fixes the order of writing. The server
    // numbers messages as they arrive, so "three" must end up with seq 3 even if the stored times
    // cannot tell the texts apart.
    for (const text of words) ids.push(await repository.sendText(chat, text, kit.userId));
    await kit.connect();
    await eventually(async () => (await heldMessages(control, chat)).length === 5);
    const held = await heldMessages(control, chat);
    expect(held.map((m) => [m.id, m.seq, m.body.text])).toEqual(ids.map((id, i) => [id, i + 1, words[i]]));
  });

  it("writes each kind of message with the body its readers expect, and the server takes them", async () => {
    const { kit, chat, repository } = await withChat();
    const ids = [
      await repository.sendText(chat, "see @bob", kit.userId, { mentions: ["bob"], replyToId: undefined }),
      await repository.sendPoll(chat, "Lunch?", ["Yes", "No"], false, kit.userId),
      await repository.sendContact(chat, "Ann", ["+44 7700 900123"], undefined, kit.userId),
      await repository.sendLocation(chat, kit.userId, 51.5, -0.12),
    ];
    await kit.connect();
    await eventually(async () => (await heldMessages(control, chat)).length === 4);
    // Absent values take two forms on the wire: the undefined replyToId leaves no trace in the
    // text's body, while the contact's undefined user id is sent as an explicit null. Poll options
    // get the ids o1 and o2 by position.
    expect((await heldMessages(control, chat)).map((m) => [m.id, m.type, m.body])).toEqual([
      [ids[0], "text", { text: "see @bob", mentions: ["bob"] }],
      [
        ids[1],
        "poll",
        {
          question: "Lunch?",
          options: [
            { id: "o1", text: "Yes" },
            { id: "o2", text: "No" },
          ],
          multiple: false,
        },
      ],
      [ids[2], "contact", { name: "Ann", phones: ["+44 7700 900123"], userId: null }],
      [ids[3], "location", { latitude: 51.5, longitude: -0.12 }],
    ]);
  });
});

/**
 * Codes that turn a first attempt's row to failed, after which a drain leaves it alone. A code
 * outside this list keeps the row pending for another try.
 */
const PERMANENT = [
  "conversation_not_found",
  "invalid_message_body",
  "blocked",
  "read_only_conversation",
  "message_id_conflict",
  "not_message_owner",
  "validation_failed",
];

/**
 * The array is the list of arguments the acknowledgement is called with, hence one element here;
 * the "two arguments" case adds a second to make the answer malformed.
 */
const refusal = (code: string) => [{ ok: false, error: { code, message: "No." } }];

describe("the server's answer to a send", () => {
  // Doubt leaves a message pending: an unknown code, a refusal without a code or an unreadable
  // message object may pass, so the row stays in the outbox. A success that brings no message
  // still counts as sent, but seq remains null because the server named none.
  it.each([
    ...PERMANENT.map((code) => ({ answer: code, reply: refusal(code), status: "failed", seq: null })),
    { answer: "rate_limited", reply: refusal("rate_limited"), status: "pending", seq: null },
    { answer: "an unknown code", reply: refusal("server_busy"), status: "pending", seq: null },
    { answer: "{ok: false} alone", reply: [{ ok: false }], status: "pending", seq: null },
    { answer: "two arguments", reply: [{ ok: true, data: {} }, "extra"], status: "pending", seq: null },
    { answer: "success without a message", reply: [{ ok: true, data: {} }], status: "sent", seq: null },
    {
      answer: "a message that is not an object",
      reply: [{ ok: true, data: { message: 7 } }],
      status: "pending",
      seq: null,
    },
    {
      answer: "a message without an id",
      reply: [{ ok: true, data: { message: { seq: 4 } } }],
      status: "pending",
      seq: null,
    },
  ])("$answer leaves the row $status", async ({ reply, status, seq }) => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    // Scripted before the socket is up, so that the drain's single send is the one that meets this
    // answer.
    await control.scriptAck("message:send", reply);
    await socketUp(kit);
    await repository.drainOutbox();
    expect(await kit.row(id)).toMatchObject({ status, seq });
  });

  it("leaves the row pending when no answer comes in time", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    await control.dropAcks("message:send");
    await socketUp(kit);
    // Not awaited, because the drain cannot finish until the clock moves. The test first sees the
    // packet at the server; advancing the clock earlier could pass before the wait for an answer
    // had begun.
    const drained = repository.drainOutbox();
    await eventually(async () => (await sentPackets(control)).length === 1);
    await kit.clock.advance(20_000);
    await drained;
    expect(await statusOf(kit, id)).toBe("pending");
  });

  it("sends a refused message again on retry, once the server allows it", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    await control.scriptAck("message:send", refusal("blocked"));
    await socketUp(kit);
    await repository.drainOutbox();
    expect(await statusOf(kit, id)).toBe("failed");
    // A drain skips failed rows, so the server still sees one attempt; only the explicit retry
    // sends the message again. It then gets seq 1, as the refused attempt used up no number.
    await repository.drainOutbox();
    expect(await sendsOf()).toEqual(["hello"]);
    await repository.retry(id);
    expect(await kit.row(id)).toMatchObject({ status: "sent", seq: 1 });
  });

  it("pauses the outbox on a rate limit and drains it once, 3 s later, from the oldest message", async () => {
    const { kit, chat, repository } = await withChat();
    for (const text of ["a", "b", "c"]) await repository.sendText(chat, text, kit.userId);
    // Each scripted answer serves one send. "a" is refused at 0 ms and again at 3,000 ms, and its
    // third attempt, at 6,000 ms, finds no script left and goes through.
    await control.scriptAck("message:send", refusal("rate_limited"));
    await control.scriptAck("message:send", refusal("rate_limited"));
    await socketUp(kit);
    await repository.drainOutbox();
    // A drain asked for during the pause stops before its first message.
    await repository.drainOutbox();
    // The refusal of "a" also keeps "b" and "c" back: sending them on would break the order and
    // run into the same limit.
    expect(await sendsOf()).toEqual(["a"]);
    await kit.clock.advance(2_999);
    expect(await sendsOf()).toEqual(["a"]);
    await kit.clock.advance(1);
    await eventually(async () => (await sentPackets(control)).length === 2);
    // The second limit, met by the re-drain, pauses again: one more drain after it.
    await kit.clock.advance(3_000);
    await eventually(async () => (await heldMessages(control, chat)).length === 3);
    // Two refused attempts of "a", then one accepted send for each text, make five packets. The
    // further 10 seconds below show that no leftover timer starts another drain.
    expect(await sendsOf()).toEqual(["a", "a", "a", "b", "c"]);
    await kit.clock.advance(10_000);
    expect(await sentPackets(control)).toHaveLength(5);
  });

  it("takes a conflict on an id it already sent as the server having the message", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    await control.dropAcks("message:send");
    await socketUp(kit);
    const drained = repository.drainOutbox();
    // The server has stored the message although its answer is dropped, so the device's copy stays
    // pending after the timeout.
    await eventually(async () => (await heldMessages(control, chat)).length === 1);
    await kit.clock.advance(20_000);
    await drained;
    await control.clearAcks();
    // The same code fails a message on its first attempt. Here an earlier attempt went unanswered,
    // so the conflict means that the server already holds this id, and the row becomes sent.
    await control.scriptAck("message:send", refusal("message_id_conflict"));
    await repository.drainOutbox();
    expect(await statusOf(kit, id)).toBe("sent");
  });

  it("sends a message once when its own attempt and a drain meet", async () => {
    const { kit, chat, repository } = await withChat();
    await control.dropAcks("message:send");
    await socketUp(kit);
    // This returns while its own attempt is still unanswered. The drain that follows therefore
    // finds a pending row with a send under way and must not start a second one.
    await repository.sendText(chat, "hello", kit.userId);
    const drained = repository.drainOutbox();
    await eventually(async () => (await sentPackets(control)).length > 0);
    await kit.clock.advance(20_000);
    await drained;
    // Counted after the drain has ended, since a duplicate could otherwise still be on its way.
    expect(await sentPackets(control)).toHaveLength(1);
  });
});

describe("the order of sends in a conversation", () => {
  /** Two older messages of the chat are pending; each case leaves them waiting its own way. */
  interface Waiting {
    case: string;
    /**
     * Must leave both older texts pending with the socket connected; otherwise the later send
     * would have nothing to wait behind.
     */
    wait(kit: ChatKit): Promise<void>;
    release(kit: ChatKit): Promise<unknown>;
  }

  const waitings: Waiting[] = [
    {
      case: "after reconnecting, before the outbox's turn comes",
      wait: async (kit) => {
        // The outbox gets its turn after the conversation list has been dealt with, so holding the
        // list's reply keeps the older texts waiting on a live connection.
        await control.holdReply("GET /v1/conversations");
        await kit.connect();
        await eventually(async () => (await control.heldReplies()) === 1);
      },
      release: () => control.releaseReplies(),
    },
    {
      case: "during a rate limit's pause",
      wait: async (kit) => {
        await control.scriptAck("message:send", refusal("rate_limited"));
        await socketUp(kit);
        await kit.repository.drainOutbox();
      },
      // The length of the pause after one rate limit; at its end the repository drains by itself.
      release: (kit) => kit.clock.advance(3_000),
    },
    {
      case: "after the older one's send was answered with a passing refusal",
      wait: async (kit) => {
        await control.scriptAck("message:send", refusal("server_busy"));
        await socketUp(kit);
        await kit.repository.drainOutbox();
      },
      // Nothing needs releasing: no pause is running, and the sends the test makes next are enough
      // to set the older texts going again.
      release: async () => undefined,
    },
  ];

  it.each(waitings)(
    "a send $case goes after them; another conversation's is not held up",
    async ({ wait, release }) => {
      const { kit, chat, repository } = await withChat();
      const elsewhere = await createConversation(control, [kit.userId, "cara"]);
      for (const text of ["old 1", "old 2"]) await repository.sendText(chat, text, kit.userId);
      await wait(kit);
      await repository.sendText(chat, "new", kit.userId);
      await repository.sendText(elsewhere, "elsewhere", kit.userId);
      // Checked before the release, so the other conversation's message has passed while the older
      // texts were still stuck. This holds even during the rate limit's pause: order is kept per
      // conversation, not across the whole outbox.
      await eventually(async () => (await heldMessages(control, elsewhere)).length === 1);
      await release(kit);
      await eventually(async () => (await heldMessages(control, chat)).length === 3);
      const held = await heldMessages(control, chat);
      expect(held.map((m) => [m.seq, m.body.text])).toEqual([
        [1, "old 1"],
        [2, "old 2"],
        [3, "new"],
      ]);
      const pending = follow(repository.pendingCount);
      await eventually(() => pending.last === 0);
    },
  );

  it("lets a text written behind a photo still uploading go once the photo is sent", async () => {
    // Does nothing until the upload has been called and has put its promise's resolver here.
    let release: () => void = () => undefined;
    const kit = await kits.kit({
      media: (real) => ({
        upload: async (media, options) => {
          await new Promise<void>((resolve) => {
            release = resolve;
          });
          return real.upload(media, options);
        },
        clearCache: () => real.clearCache(),
      }),
    });
    const chat = await createConversation(control, [kit.userId, "bob"]);
    await kit.connect();
    const photo = new PickedMedia({
      kind: "image",
      bytes: new Uint8Array([1]),
      mime: "image/png",
      fileName: "a.png",
    });
    // Kept as a promise, because the upload stays blocked until release is called further down;
    // awaiting it here would hang the test.
    const sent = kit.repository.sendMedia(chat, photo, kit.userId);
    // The photo's row has to be stored before the text is written, or the text would be the older
    // of the two and free to go first.
    await eventually(async () => (await kit.database.pendingOutbox()).length === 1);
    const text = await kit.repository.sendText(chat, "after the photo", kit.userId);
    await kit.repository.drainOutbox();
    // Even a drain asked for outright sends nothing: the photo has no uploaded file to refer to
    // yet, and the text may not overtake it.
    expect(await heldMessages(control, chat)).toEqual([]);
    release();
    await sent;
    await eventually(async () => (await statusOf(kit, text)) === "sent");
    expect((await heldMessages(control, chat)).map((m) => m.type)).toEqual(["image", "text"]);
  });
});

describe("connections that drop", () => {
  /** The server drops the device's sockets; the socket comes back after its first retry delay. */
  async function dropAndReconnect(kit: ChatKit) {
    await control.disconnectSockets(kit.userId);
    // The drop has to be noticed before the clock moves, because the retry delay starts from it; a
    // second advanced too early would not count towards it.
    await reached(kit.socket, "disconnected");
    await kit.clock.advance(1_000);
  }

  it("sends a message whose answer was lost again after reconnecting; the server keeps one copy", async () => {
    const { kit, chat, repository } = await withChat();
    const id = await repository.sendText(chat, "hello", kit.userId);
    await control.dropAcks("message:send");
    await kit.connect();
    await eventually(async () => (await heldMessages(control, chat)).length === 1);
    // From here on answers arrive again, so the attempt after the reconnection can be confirmed.
    await control.clearAcks();
    await dropAndReconnect(kit);
    await eventually(async () => (await statusOf(kit, id)) === "sent");
    // Two packets carry the same id and the server keeps one message, so the repeat is recognised
    // by its id and the row still receives seq 1.
    expect(await sentPackets(control)).toHaveLength(2);
    expect((await heldMessages(control, chat)).map((m) => m.id)).toEqual([id]);
    expect((await kit.row(id)).seq).toBe(1);
  });

  it("delivers all of a 20-message outbox through three disconnects, each once and in order", async () => {
    const { kit, chat, repository } = await withChat();
    const ids: string[] = [];
    for (let i = 1; i <= 20; i++) ids.push(await repository.sendText(chat, `m${i}`, kit.userId));
    await kit.connect();
    for (const reachedCount of [5, 10, 15]) {
      // At least, not exactly: the outbox goes on sending while the test polls, so the count may
      // pass 5, 10 or 15 before the drop lands.
      await eventually(async () => (await heldMessages(control, chat)).length >= reachedCount);
      await dropAndReconnect(kit);
    }
    const pending = follow(repository.pendingCount);
    await eventually(() => pending.last === 0);
    const held = await heldMessages(control, chat);
    // Comparing the whole list covers loss, duplicates and order at once: an extra copy or a
    // swapped pair would make it differ from the 20 ids.
    expect(held.map((m) => m.id)).toEqual(ids);
    expect(held.map((m) => m.seq)).toEqual(ids.map((_, i) => i + 1));
    for (const id of ids) expect(await statusOf(kit, id)).toBe("sent");
  });
});

describe("a session renewed while the network loses replies", () => {
  it("gets the traded pair again after the refresh reply was lost, connects, and sends what waited", async () => {
    const { kit, chat, repository } = await withChat();
    const tokens = kit.container.read(tokenStoreProvider);
    const traded = (await tokens.read())?.refreshToken;
    const ids: string[] = [];
    for (const text of ["one", "two", "three"]) ids.push(await repository.sendText(chat, text, kit.userId));
    await control.expireTokens();
    // The server trades the refresh token; its reply never reaches the device.
    await control.holdReply("POST /v1/auth/refresh");
    await repository.start();
    // Once a reply is held, the server has already made the trade. Moving the clock before that
    // could time out a request the server had not handled, which is a different case.
    await eventually(async () => (await control.heldReplies()) === 1);
    // The refresh gives up on its reply.
    await kit.clock.advance(6_000);
    // The socket keeps trying on its back-off (a second at first), well within the server's reuse window.
    await eventually(async () => {
      await kit.clock.advance(1_000);
      return kit.socket.currentStatus === "connected";
    });
    await eventually(async () => (await heldMessages(control, chat)).length === 3);
    expect((await heldMessages(control, chat)).map((m) => [m.id, m.body.text])).toEqual([
      [ids[0], "one"],
      [ids[1], "two"],
      [ids[2], "three"],
    ]);
    const refreshes = (await control.log()).requests.filter((r) => r.url === "/v1/auth/refresh");
    // A set, because the number of refresh attempts is not fixed. Repeats collapse into one entry,
    // so equality means that each attempt offered the token read at the start.
    expect(new Set(refreshes.map((r) => (r.body as { refreshToken?: string }).refreshToken))).toEqual(
      new Set([traded]),
    );
    // The device ends up with the new pair although the first reply carrying it was lost.
    expect((await tokens.read())?.refreshToken).not.toBe(traded);
  });
});

describe("after every connection", () => {
  it("drains the outbox even when the conversation list cannot be fetched", async () => {
    const { kit, chat, repository } = await withChat();
    const log = captureDebugLog();
    await control.fail("GET /v1/conversations", 500);
    const id = await repository.sendText(chat, "hello", kit.userId);
    await kit.connect();
    await eventually(async () => (await statusOf(kit, id)) === "sent");
    // Proves that the list request really failed; without this the test would also pass if the
    // scripted error had not been met.
    expect(log.lines.some((line) => line.includes('"refresh the conversation list" failed'))).toBe(true);
    log.stop();
  });

  it("stores the conversation list, skipping a conversation described wrongly", async () => {
    const { kit, chat, repository } = await withChat();
    // One usable entry between two wrong ones: an id that is a number, and an entry that is no
    // object. "c-team" must be stored all the same.
    await control.fail("GET /v1/conversations", 200, {
      conversations: [{ id: 42 }, { id: "c-team", type: "group", title: "Team", lastSeq: 3 }, "x"],
    });
    await repository.refreshChats();
    expect(await kit.database.findConversation("c-team")).toMatchObject({ title: "Team", lastSeq: 3 });
    // The made-up list did not contain the chat, so finding it afterwards shows that this second
    // reply was the server's real list.
    await repository.refreshChats();
    expect(await kit.database.findConversation(chat)).toMatchObject({ type: "direct", unreadCount: 0 });
  });

  it("answers unread conversations in the list with one delivered receipt 250 ms later", async () => {
    const bob = await kits.kit({ userId: "bob", name: "Bob" });
    const { kit, chat, repository } = await withChat();
    await bob.connect();
    for (const text of ["hi", "there"]) await bob.repository.sendText(chat, text, "bob");
    await eventually(async () => (await heldMessages(control, chat)).length === 2);
    await socketUp(kit);
    await repository.refreshChats();
    // The list brings the counters but not the messages: the device knows of seq 2 and of two
    // unread messages, while syncedSeq 0 says that it has pulled none of them.
    expect(await kit.database.findConversation(chat)).toMatchObject({
      unreadCount: 2,
      lastSeq: 2,
      syncedSeq: 0,
    });
    const receipts = async () =>
      (await control.log()).packets.filter((p) => p.event === "message:receipt" && p.userId === kit.userId);
    await kit.clock.advance(249);
    expect(await receipts()).toEqual([]);
    await kit.clock.advance(1);
    await eventually(async () => (await receipts()).length === 1);
    // One receipt covers both messages, because upToSeq 2 includes everything before it.
    expect((await receipts())[0]?.args).toEqual([{ conversationId: chat, upToSeq: 2, state: "delivered" }]);
  });

  it("fetches the list over REST once per start when the socket does not come up within 6 s", async () => {
    // Started and closed at once to get an address where nothing listens. The socket is pointed
    // there while REST requests still reach the live server.
    const closed = await startTestServer();
    await closed.close();
    const { kit, repository } = await withChat({ socketUrl: closed.origin });
    const fetches = async () =>
      (await control.log()).requests.filter((r) => r.url.startsWith("/v1/conversations")).length;
    await repository.start();
    await kit.clock.advance(5_999);
    expect(await fetches()).toBe(0);
    await kit.clock.advance(1);
    await eventually(async () => (await fetches()) === 1);
    // Twice the 6 seconds pass again without another fetch, so the fallback does not repeat within
    // one start. Stopping and starting arms it anew, which gives the second fetch below.
    await kit.clock.advance(12_000);
    expect(await fetches()).toBe(1);
    await repository.stop();
    await repository.start();
    await kit.clock.advance(6_000);
    await eventually(async () => (await fetches()) === 2);
  });
});

describe("requests about sent messages", () => {
  it("edits, reacts to and deletes a message through the server", async () => {
    const { kit, chat, repository } = await withChat();
    await kit.connect();
    const id = await repository.sendText(chat, "hello", kit.userId);
    // The server must hold the message before it can be edited, reacted to or deleted.
    await eventually(async () => (await statusOf(kit, id)) === "sent");
    await repository.editMessage(id, "hello again");
    await repository.react(id, "👍");
    expect((await heldMessages(control, chat))[0]).toMatchObject({
      body: { text: "hello again" },
      reactions: [{ emoji: "👍", userIds: [kit.userId] }],
    });
    // An undefined emoji takes the reaction back and travels as null, since JSON would leave an
    // undefined property out.
    await repository.react(id, undefined);
    await repository.deleteMessage(id, { everyone: true });
    expect((await heldMessages(control, chat))[0]).toMatchObject({ deletedForAll: true, reactions: [] });
    const changes = ["message:edit", "message:react", "message:delete"];
    const packets = (await control.log()).packets.filter((p) => changes.includes(p.event));
    expect(packets.map((p) => [p.event, p.args[0]])).toEqual([
      ["message:edit", { id, body: { text: "hello again" } }],
      ["message:react", { id, emoji: "👍" }],
      ["message:react", { id, emoji: null }],
      ["message:delete", { id, scope: "everyone" }],
    ]);
  });

  it("hands refusals and a missing connection to the caller", async () => {
    const { kit, repository } = await withChat();
    // Unlike a send, an edit is not queued for later: without a connection it is rejected at once
    // and the caller has to deal with it.
    await expect(repository.editMessage("m1", "x")).rejects.toBeInstanceOf(SocketNotConnected);
    await kit.connect();
    await expect(repository.deleteMessage("nowhere", { everyone: false })).rejects.toMatchObject({
      code: "not_found",
    });
    await expect(repository.react("nowhere", "👍")).rejects.toBeInstanceOf(SocketCallFailed);
  });

  it("signals typing and recording without waiting for an answer", async () => {
    const { kit, chat, repository } = await withChat();
    // Made while disconnected, this signal is dropped and not kept for later, so the server sees
    // just the two that follow the connection.
    repository.setTyping(chat, true);
    await kit.connect();
    repository.setTyping(chat, true, { recording: true });
    repository.setTyping(chat, false);
    // The stop is the last signal sent, so once it has arrived the earlier ones can be counted
    // too.
    await eventually(async () => (await control.log()).packets.some((p) => p.event === "typing:stop"));
    const typing = (await control.log()).packets.filter((p) => p.event.startsWith("typing:"));
    expect(typing.map((p) => [p.event, p.args[0]])).toEqual([
      ["typing:start", { conversationId: chat, kind: "audio" }],
      ["typing:stop", { conversationId: chat }],
    ]);
  });
});

describe("a device revocation", () => {
  it("is published with its reason and signs the account out with that reason's notice", async () => {
    const { kit, repository } = await withChat();
    const account = kit.container.read(authControllerProvider);
    await eventually(() => account.state.status === "signedIn");
    const reasons: (string | undefined)[] = [];
    repository.sessionExpired.subscribe((reason) => reasons.push(reason));
    await kit.connect();
    await control.emit(kit.userId, "device:revoked", { reason: "signed_in_elsewhere" });
    await control.emit(kit.userId, "device:revoked", {});
    await eventually(() => reasons.length === 2);
    expect(reasons).toEqual(["signed_in_elsewhere", undefined]);
    // The second revocation, which has no reason, is still published but does not replace the
    // notice that the first one set.
    expect(account.state).toMatchObject({ status: "signedOut", notice: noticeFor("signed_in_elsewhere") });
  });

  it("says how many messages were not sent when it ends the session with some waiting", async () => {
    // The override is needed to build the kit, yet it must return that kit's repository. The
    // variable breaks the circle: it is filled once the kit exists and read when the sign-out asks
    // for messaging.
    let running: ChatKit | undefined;
    const messaging = overrideWithValue(sessionServicesProvider, {
      push: () => undefined,
      messaging: async () => running?.repository,
    });
    const { kit, chat, repository } = await withChat({ overrides: [messaging] });
    running = kit;
    const account = kit.container.read(authControllerProvider);
    await eventually(() => account.state.status === "signedIn");
    await kit.connect();
    // Without answers both texts stay pending on the device, whatever the server has stored, and
    // the notice counts them as not sent.
    await control.dropAcks("message:send");
    for (const text of ["one", "two"]) await repository.sendText(chat, text, kit.userId);
    await control.emit(kit.userId, "device:revoked", {});
    await eventually(() => account.state.notice === `${noticeFor()} 2 messages were not sent.`);
    // Ending the session also clears the account's local data: the waiting messages go first here,
    // and the conversation is gone with them.
    await eventually(async () => (await kit.database.pendingOutbox()).length === 0);
    expect(await kit.database.findConversation(chat)).toBeNull();
  });
});

describe("stopping", () => {
  it("keeps a list reply that lands after the stop out of the database", async () => {
    const { kit, chat, repository } = await withChat();
    await control.delay("GET /v1/conversations", 100);
    const refreshed = repository.refreshChats();
    // The request has to be at the server before the stop, so that its reply is still on the way
    // when the session ends.
    await eventually(async () => (await control.log()).requests.some((r) => r.url === "/v1/conversations"));
    await repository.stop();
    await repository.clearLocalData();
    // Waits for the late reply to be handled; looking into the database earlier would pass even if
    // the reply were about to write the chat back.
    await refreshed;
    expect(await kit.database.findConversation(chat)).toBeNull();
  });

  it("disconnects, and a later start connects and sends again", async () => {
    const { kit, chat, repository } = await withChat();
    await kit.connect();
    await repository.stop();
    expect(kit.socket.currentStatus).toBe("disconnected");
    // A stopped repository still stores the text, which then waits for the next connection.
    const id = await repository.sendText(chat, "later", kit.userId);
    await kit.connect();
    await eventually(async () => (await statusOf(kit, id)) === "sent");
  });
});
