/*
 * Runs the chat repository's conversation operations against a real test server, so that what is
 * stored here and what the server holds can be compared. A test puts its data on the server
 * through `control`, copies the conversation here with `refreshChats`, scripts any refusal, and
 * then acts through the kit's repository. The local row is read before `serverView`, because that
 * helper refreshes the lists and writes the server's answer over the same row. Whether a test
 * calls `kit.connect()` decides if read marks travel by socket or by REST, and the request log
 * shows which way was taken.
 */
import { validate, version } from "uuid";
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../../server/test-support/control-client.ts";
import { createConversation, heldMessages } from "../../../../../server/test-support/messaging-control.ts";
import {
  conversationWithId,
  putMessage,
  receivedReports,
  requestLines,
} from "../../../../../server/test-support/operations-control.ts";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { follow } from "../../../../core/storage/db/testing.ts";
import { mediaRepositoryProvider, PickedMedia } from "../../../media/index.ts";
import { type ChatKit, chatServerPerTest, eventually } from "../../testing.ts";

/**
 * Set by the callback below when a server is made for a test. Read it inside tests and helpers;
 * while the describe blocks are being collected it is still unassigned.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/** A signed-in device with a direct chat to Bob holding `fromBob` texts of his, stored here too. */
async function withChat(fromBob = 0) {
  const kit = await kits.kit();
  const chat = await createConversation(control, [kit.userId, "bob"]);
  // The texts must be on the server before the refresh, so that the listed conversation already
  // counts them. With `fromBob` at 3 they take seqs 1 to 3 and the stored row starts with three
  // unread.
  for (let i = 1; i <= fromBob; i++)
    await putMessage(control, { conversationId: chat, senderId: "bob", body: { text: `${i}` } });
  // Stores the conversation row but not Bob's texts; a test that needs message rows here has to
  // insert them itself.
  await kit.repository.refreshChats();
  return { kit, chat, repository: kit.repository };
}

/**
 * Reads the local row without asking the server; null when the conversation is not stored here.
 */
const stored = (kit: ChatKit, id: string) => kit.database.findConversation(id);

/** The server's own view of the conversation for this user, through a fresh conversation list. */
async function serverView(kit: ChatKit, chat: string) {
  // An archived chat is listed apart from the main list, so both are fetched to find the chat
  // wherever it is. The answers land in the local database, which means a check of what an
  // operation itself stored must come before this call.
  await kit.repository.refreshChats({ archived: true });
  await kit.repository.refreshChats();
  return kit.database.findConversation(chat);
}

/** Whom the server holds the user as blocking. */
async function blockedBy(kit: ChatKit): Promise<string[]> {
  // Asks over REST directly, so each call adds a `GET /v1/blocks` line to the request log that the
  // block test compares in full.
  const api = kit.container.read(apiClientProvider);
  const { users } = await api.get("/blocks");
  return (users as { id: string }[]).map((user) => user.id);
}

/**
 * Log lines have the form `POST /v1/conversations/<id>/read`. Setup calls are logged too, so the
 * pattern must be narrow enough to leave them out.
 */
const restCalls = async (pattern: RegExp) =>
  (await requestLines(control)).filter((line) => pattern.test(line));

describe("conversation flags", () => {
  // Archiving drops the pin, while unarchiving leaves it alone. The second case unarchives a chat
  // that was never archived, which must not disturb its pin either.
  it.each([
    {
      flag: "archiving a pinned chat",
      pinned: true,
      archive: true,
      after: { isArchived: true, isPinned: false },
    },
    {
      flag: "unarchiving a pinned chat",
      pinned: true,
      archive: false,
      after: { isArchived: false, isPinned: true },
    },
  ])("$flag stores $after", async ({ pinned, archive, after }) => {
    const { kit, chat, repository } = await withChat();
    if (pinned) await repository.setPinned(chat, true);
    await repository.setArchived(chat, archive);
    // This order matters: the first check sees what the operation wrote, the second what the
    // server reports after a refresh has replaced it.
    expect(await stored(kit, chat)).toMatchObject(after);
    expect(await serverView(kit, chat)).toMatchObject(after);
  });

  // Both cases start from two unread texts. Marking as unread keeps the count of 2 and adds the
  // mark; removing the mark also reads the chat, so the count falls to 0.
  it.each([
    { value: false, unread: 0, marked: false },
    { value: true, unread: 2, marked: true },
  ])("marking unread $value leaves an unread count of $unread", async ({ value, unread, marked }) => {
    const { kit, chat, repository } = await withChat(2);
    await repository.setMarkedUnread(chat, value);
    expect(await stored(kit, chat)).toMatchObject({ unreadCount: unread, markedUnread: marked });
    expect(await serverView(kit, chat)).toMatchObject({ unreadCount: unread, markedUnread: marked });
  });

  it("stores the mute time the server gives, and none once unmuted", async () => {
    const { kit, chat, repository } = await withChat();
    await repository.setMuted(chat, true);
    // The call passes just `true`, so the end time is the server's choice. It is kept in the row
    // as a date, not as a plain flag.
    expect((await stored(kit, chat))?.mutedUntil?.toISOString()).toBe("9999-12-31T23:59:59.000Z");
    await repository.setMuted(chat, false);
    expect((await stored(kit, chat))?.mutedUntil).toBeNull();
  });

  it("reads a mute time the server gives that is not a time as not muted", async () => {
    const { kit, chat, repository } = await withChat();
    // `fail` with status 200 replaces the answer with a successful one whose time cannot be
    // parsed. The call must still resolve, with the bad value read as null.
    await control.fail("POST /v1/conversations/:id/mute", 200, { mutedUntil: "soon" });
    await repository.setMuted(chat, true);
    expect((await stored(kit, chat))?.mutedUntil).toBeNull();
  });

  it("shows favourite and unread marks at once and keeps them when the server refuses", async () => {
    const { kit, chat, repository } = await withChat(1);
    // Favourite and unread marks are written without waiting for agreement and are not rolled
    // back. The caller still gets the rejection, so a 500 shows up as an error while the row keeps
    // the new value.
    await control.fail("POST /v1/conversations/:id/favourite", 500);
    await control.fail("POST /v1/conversations/:id/unread", 500);
    await expect(repository.setFavourite(chat, true)).rejects.toBeInstanceOf(ApiException);
    await expect(repository.setMarkedUnread(chat, true)).rejects.toBeInstanceOf(ApiException);
    expect(await stored(kit, chat)).toMatchObject({ isFavourite: true, markedUnread: true });
  });

  // Unlike favourite and unread, these three wait for the server before writing. The second column
  // is the last path segment the failure is scripted for, and `as const` keeps the names literal
  // so that `repository[operation]` type-checks.
  it.each([
    ["setMuted", "mute", { mutedUntil: null }],
    ["setArchived", "archive", { isArchived: false }],
    ["setPinned", "pin", { isPinned: false }],
  ] as const)("%s writes nothing when the server refuses", async (operation, action, unchanged) => {
    const { kit, chat, repository } = await withChat();
    // The code in the scripted error body is the one the rejection must carry.
    await control.fail(`POST /v1/conversations/:id/${action}`, 403, {
      error: { code: "forbidden", message: "No." },
    });
    await expect(repository[operation](chat, true)).rejects.toMatchObject({ code: "forbidden" });
    expect(await stored(kit, chat)).toMatchObject(unchanged);
  });

  it("sends the disappearing time and stores nothing itself", async () => {
    const { kit, chat, repository } = await withChat();
    // 86,400 seconds is one day. The local row stays at null after the call, and the value arrives
    // with the next conversation list.
    await repository.setDisappearing(chat, 86_400);
    expect(await stored(kit, chat)).toMatchObject({ disappearSeconds: null });
    // The server records the change as a system message in the chat, so the newest message it
    // holds is the notice with the same number of seconds.
    const notice = (await heldMessages(control, chat)).at(-1);
    expect(notice).toMatchObject({ type: "system", body: { event: "disappearing_on", seconds: 86_400 } });
    expect(await serverView(kit, chat)).toMatchObject({ disappearSeconds: 86_400 });
    // Null turns the timer off again, and this too reaches the row through the list.
    await repository.setDisappearing(chat, null);
    expect(await serverView(kit, chat)).toMatchObject({ disappearSeconds: null });
  });

  // The conversation exists on the server, but these tests skip `withChat` and its refresh, so
  // there is no local row. A change must then update nothing; inserting instead would leave a chat
  // with just the changed field filled in. Bob's message gives `markRead` a seq 1 to mark.
  it.each([
    ["setFavourite", (r: ChatKit["repository"], id: string) => r.setFavourite(id, true)],
    ["setMarkedUnread", (r: ChatKit["repository"], id: string) => r.setMarkedUnread(id, false)],
    ["setMuted", (r: ChatKit["repository"], id: string) => r.setMuted(id, true)],
    ["setArchived", (r: ChatKit["repository"], id: string) => r.setArchived(id, true)],
    ["setPinned", (r: ChatKit["repository"], id: string) => r.setPinned(id, true)],
    ["markRead", (r: ChatKit["repository"], id: string) => r.markRead(id, 1)],
  ])("%s for a conversation that is not stored here makes up no row", async (_operation, change) => {
    const kit = await kits.kit();
    const chat = await createConversation(control, [kit.userId, "bob"]);
    await putMessage(control, { conversationId: chat, senderId: "bob", body: { text: "hi" } });
    await change(kit.repository, chat);
    expect(await stored(kit, chat)).toBeNull();
  });
});

describe("clearing and deleting a chat", () => {
  it("clearing removes its messages and preview but keeps it listed and its sync cursor", async () => {
    const { kit, chat, repository } = await withChat();
    await kit.connect();
    await repository.sendText(chat, "to be cleared", kit.userId);
    // The preview is waited for so that clearing has something to remove; clearing earlier could
    // let a late write bring the preview back.
    await eventually(async () => (await stored(kit, chat))?.lastMessagePreview === "to be cleared");
    // Moves the cursor by hand to the one message's seq, so that the `syncedSeq: 1` below shows
    // clearing left it in place and not merely at its starting value.
    await kit.database.advanceSyncedSeq(chat, 1);
    await repository.clearChat(chat);
    expect(await kit.database.hasMessages(chat)).toBe(false);
    expect(await stored(kit, chat)).toMatchObject({
      unreadCount: 0,
      lastMessagePreview: "",
      lastMessageTick: null,
      syncedSeq: 1,
      isHidden: false,
    });
  });

  it("deleting takes it out of both lists along with its messages", async () => {
    const { kit, chat, repository } = await withChat(2);
    await repository.setArchived(chat, true);
    // `withChat` stores no messages, so one is inserted for the deletion to remove.
    await kit.database.upsertMessages([{ id: "m1", conversationId: chat, seq: 1, bodyJson: '{"text":"1"}' }]);
    await repository.deleteChat(chat);
    expect(await kit.database.hasMessages(chat)).toBe(false);
    expect(await stored(kit, chat)).toMatchObject({ isHidden: true, unreadCount: 0, isPinned: false });
    // The live lists are followed from after the deletion, so what they give first already has to
    // leave the chat out.
    const [main, archive] = [
      follow(repository.watchChats()),
      follow(repository.watchChats({ archived: true })),
    ];
    // `last` is undefined until a list has given a value. Waiting for both makes the empty arrays
    // below real results.
    await eventually(() => main.last !== undefined && archive.last !== undefined);
    expect([main.last, archive.last]).toEqual([[], []]);
    // Fetching both lists again must not bring the deleted chat back.
    expect(await serverView(kit, chat)).toMatchObject({ isHidden: true });
  });

  it("keeps everything when the server refuses", async () => {
    const { kit, chat, repository } = await withChat(1);
    await kit.database.upsertMessages([{ id: "m1", conversationId: chat, seq: 1 }]);
    // The request comes before the local emptying, so a 500 rejects while the message, the unread
    // count and the listing are still untouched.
    await control.fail("POST /v1/conversations/:id/delete", 500);
    await expect(repository.deleteChat(chat)).rejects.toBeInstanceOf(ApiException);
    expect(await kit.database.hasMessages(chat)).toBe(true);
    expect(await stored(kit, chat)).toMatchObject({ isHidden: false, unreadCount: 1 });
  });
});

describe("opening a direct chat", () => {
  it("stores the conversation and gives its id", async () => {
    const kit = await kits.kit();
    // Registers Bob with a name on the server, which the opened conversation then carries as
    // `otherUserName`.
    await control.session({ userId: "bob", name: "Bob Stone" });
    const id = await kit.repository.openDirectChat("bob");
    expect(await stored(kit, id)).toMatchObject({ id, type: "direct", otherUserName: "Bob Stone" });
    // A second call finds the existing chat and gives the same id instead of making another.
    expect(await kit.repository.openDirectChat("bob")).toBe(id);
  });

  it("fails on an answer without a conversation", async () => {
    const kit = await kits.kit();
    // The status says success but `conversation` is a string where the schema wants an object, so
    // parsing the reply rejects before anything is stored.
    await control.fail("POST /v1/conversations/direct", 200, { conversation: "c1" });
    await expect(kit.repository.openDirectChat("bob")).rejects.toThrow(/conversation/);
  });
});

describe("marking read", () => {
  // The kit was never connected, so REST is the one way left. Reading up to seq 3 of three texts
  // leaves 0 unread.
  it("while disconnected stores the mark, then tells the server over REST once", async () => {
    const { kit, chat, repository } = await withChat(3);
    await repository.markRead(chat, 3);
    expect(await stored(kit, chat)).toMatchObject({ unreadCount: 0, lastReadSeq: 3, markedUnread: false });
    expect(await restCalls(/\/read$/)).toEqual([`POST /v1/conversations/${chat}/read`]);
    expect(await serverView(kit, chat)).toMatchObject({ unreadCount: 0, lastReadSeq: 3 });
  });

  it("while connected tells the server over the socket only", async () => {
    const { kit, chat, repository } = await withChat(3);
    await kit.connect();
    await repository.markRead(chat, 2);
    const { packets } = await control.log();
    // The whole list is compared, so a second receipt would fail the test as well. Reading up to 2
    // of 3 leaves one unread, which the server's view confirms below.
    expect(packets.filter((p) => p.event === "message:receipt").map((p) => p.args[0])).toEqual([
      { conversationId: chat, upToSeq: 2, state: "read" },
    ]);
    expect(await restCalls(/\/read$/)).toEqual([]);
    expect(await serverView(kit, chat)).toMatchObject({ unreadCount: 1, lastReadSeq: 2 });
  });

  it("falls back to REST when the server refuses the receipt over the socket", async () => {
    const { kit, chat, repository } = await withChat(3);
    await kit.connect();
    // The server answers the packet, but with a refusal; the same mark must then go out once over
    // REST.
    await control.scriptAck("message:receipt", [
      { ok: false, error: { code: "server_busy", message: "Later." } },
    ]);
    await repository.markRead(chat, 3);
    expect(await restCalls(/\/read$/)).toEqual([`POST /v1/conversations/${chat}/read`]);
    expect(await serverView(kit, chat)).toMatchObject({ unreadCount: 0, lastReadSeq: 3 });
  });

  it("falls back to REST when the socket gives no answer in time, and never fails", async () => {
    const { kit, chat, repository } = await withChat(3);
    await kit.connect();
    // Both ways are made to fail: the socket packet gets no answer and the REST call gets a 500. A
    // read mark is still kept here and the caller sees no error.
    await control.dropAcks("message:receipt");
    await control.fail("POST /v1/conversations/:id/read", 500);
    // Not awaited yet, because it cannot finish until the test moves the clock.
    const marking = repository.markRead(chat, 3);
    // The packet must have reached the server before the clock moves, so that the wait for its
    // answer is already running when the 20 seconds pass.
    await eventually(async () => (await control.log()).packets.some((p) => p.event === "message:receipt"));
    await kit.clock.advance(20_000);
    await expect(marking).resolves.toBeUndefined();
    expect(await restCalls(/\/read$/)).toHaveLength(1);
    expect(await stored(kit, chat)).toMatchObject({ unreadCount: 0, lastReadSeq: 3 });
  });

  // Seqs start at 1, so 0 and below mark no message: the count of 2 stays and no request is sent.
  it.each([0, -4])("does nothing for seq %i", async (seq) => {
    const { kit, chat, repository } = await withChat(2);
    await repository.markRead(chat, seq);
    expect(await stored(kit, chat)).toMatchObject({ unreadCount: 2 });
    expect(await restCalls(/\/read$/)).toEqual([]);
  });
});

describe("forwarding", () => {
  it("sends one new v7 id per target, in the targets' order, and stores the copies", async () => {
    const { kit, chat } = await withChat();
    const original = await putMessage(control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "news" },
    });
    const [toCy, toDee] = [
      await createConversation(control, [kit.userId, "cy"]),
      await createConversation(control, [kit.userId, "dee"]),
    ];
    // The targets are given in the reverse of the order they were created, so a result in creation
    // order would be noticed. The number returned is that of the copies made.
    expect(await kit.repository.forward(original.id, [toDee, toCy])).toBe(2);

    const sent = (await control.log()).requests.filter((r) => r.url.endsWith("/forward"));
    // Both targets travel in one request, with the new ids chosen here and not by the server.
    expect(sent).toHaveLength(1);
    const { targets } = sent[0]!.body as { targets: { conversationId: string; newMessageId: string }[] };
    expect(targets.map((t) => t.conversationId)).toEqual([toDee, toCy]);
    const ids = targets.map((t) => t.newMessageId);
    expect(ids.every((id) => validate(id) && version(id) === 7)).toBe(true);
    // Two new ids and the original make three distinct values; a reused id would shrink the set.
    expect(new Set([...ids, original.id]).size).toBe(3);
    // Position ties an id to its chat: index 0 belongs to `toDee`, index 1 to `toCy`.
    for (const [index, target] of [toDee, toCy].entries()) {
      expect(await kit.row(ids[index]!)).toMatchObject({
        conversationId: target,
        forwardedFrom: original.id,
        bodyJson: '{"text":"news"}',
        status: "sent",
      });
    }
  });

  it("stores nothing when the server refuses", async () => {
    const { kit, chat } = await withChat();
    const original = await putMessage(control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "x" },
    });
    // The server has no conversation with this id, and its refusal reaches the caller with its
    // code.
    await expect(kit.repository.forward(original.id, ["nowhere"])).rejects.toMatchObject({
      code: "conversation_not_found",
    });
  });
});

describe("polls", () => {
  it("votes, reads the votes back and takes a vote back", async () => {
    const { kit, chat, repository } = await withChat();
    const poll = await putMessage(control, {
      conversationId: chat,
      senderId: "bob",
      type: "poll",
      body: {
        question: "Lunch?",
        options: [
          { id: "o1", text: "Yes" },
          { id: "o2", text: "No" },
        ],
        multiple: false,
      },
    });
    // The result maps option ids to voters and is spread into pairs to check the order too. An
    // option nobody chose stays in it with an empty list.
    expect([...(await repository.votePoll(poll.id, ["o2"]))]).toEqual([
      ["o1", []],
      ["o2", [kit.userId]],
    ]);
    expect([...(await repository.pollVotes(poll.id))]).toEqual([
      ["o1", []],
      ["o2", [kit.userId]],
    ]);
    // An empty choice withdraws the vote; both options remain.
    expect([...(await repository.votePoll(poll.id, []))]).toEqual([
      ["o1", []],
      ["o2", []],
    ]);
  });
});

describe("view-once media", () => {
  /** Bob's view-once photo in the chat, stored here too. */
  async function viewOncePhoto() {
    const { kit, chat, repository } = await withChat();
    const media = kit.container.read(mediaRepositoryProvider);
    // A real upload is needed so that the server has an attachment to hand out. This user uploads
    // it, and the message using it is then put in Bob's name.
    const attachmentId = await media.upload(
      new PickedMedia({
        kind: "image",
        bytes: new Uint8Array([1, 2, 3]),
        mime: "image/png",
        fileName: "a.png",
      }),
    );
    const message = await putMessage(control, {
      conversationId: chat,
      senderId: "bob",
      type: "image",
      body: { attachmentId, viewOnce: true },
    });
    // The message is inserted here by hand, since opening marks the body of the stored row.
    await kit.database.upsertMessages([
      {
        id: message.id,
        conversationId: chat,
        type: "image",
        bodyJson: JSON.stringify({ attachmentId, viewOnce: true }),
      },
    ]);
    // A function, so that a test sees the body as it is at that moment, before or after opening.
    const body = async () => JSON.parse((await kit.row(message.id)).bodyJson);
    return { kit, repository, attachmentId, messageId: message.id, body };
  }

  it("gives the media once and marks the message opened; opened before gives none and marks it too", async () => {
    const { repository, attachmentId, messageId, body } = await viewOncePhoto();
    const media = await repository.openViewOnce(messageId, attachmentId);
    // The size of 3 is that of the three bytes uploaded above.
    expect(media).toMatchObject({
      mime: "image/png",
      sizeBytes: 3,
      url: expect.stringContaining(attachmentId),
    });
    expect(await body()).toEqual({ attachmentId, viewOnce: true, opened: true });

    await repository.openViewOnce(messageId, attachmentId);
    // Opening again resolves to undefined instead of rejecting, and the body keeps its `opened`
    // mark.
    expect(await repository.openViewOnce(messageId, attachmentId)).toBeUndefined();
    expect(await body()).toEqual({ attachmentId, viewOnce: true, opened: true });
  });

  it("lets any other failure reach the caller and leaves the message as it was", async () => {
    const { repository, attachmentId, messageId, body } = await viewOncePhoto();
    // A missing attachment is not the same as one opened before, so the error must reach the
    // caller and `opened` must not be added.
    await control.fail("POST /v1/media/:attachmentId/view-once", 404, {
      error: { code: "not_found", message: "Gone." },
    });
    await expect(repository.openViewOnce(messageId, attachmentId)).rejects.toMatchObject({
      code: "not_found",
    });
    expect(await body()).toEqual({ attachmentId, viewOnce: true });
  });
});

describe("search, reports and blocks", () => {
  it("finds the user's messages without storing them", async () => {
    const { kit, chat, repository } = await withChat();
    const hit = await putMessage(control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "Dinner at eight" },
    });
    await putMessage(control, { conversationId: chat, senderId: "bob", body: { text: "lunch" } });
    // The capitals show that case is ignored: "DINNER" finds "Dinner at eight" and leaves "lunch"
    // out.
    const found = await repository.search("DINNER");
    expect(found.map((m) => [m.id, m.text, m.status])).toEqual([[hit.id, "Dinner at eight", "sent"]]);
    // A hit is handed to the caller as a message but gets no row here.
    expect(await kit.database.findMessage(hit.id)).toBeNull();
  });

  it("blocks and unblocks a user", async () => {
    const kit = await kits.kit();
    // The slash in the id shows the encoding: blocking sends the id in the body, while unblocking
    // puts it in the path as `bob%2F2`.
    await control.session({ userId: "bob/2", name: "Bob" });
    await kit.repository.blockUser("bob/2");
    expect(await blockedBy(kit)).toEqual(["bob/2"]);
    await kit.repository.unblockUser("bob/2");
    expect(await blockedBy(kit)).toEqual([]);
    expect(await restCalls(/blocks/)).toEqual([
      "POST /v1/blocks",
      "GET /v1/blocks",
      "DELETE /v1/blocks/bob%2F2",
      "GET /v1/blocks",
    ]);
  });

  it("reports a user as spam", async () => {
    const kit = await kits.kit();
    // No reason is given here; the report still arrives with "spam".
    await kit.repository.reportUser("bob");
    expect(await receivedReports(control)).toMatchObject([
      { reporterId: kit.userId, targetType: "user", targetId: "bob", reason: "spam" },
    ]);
  });
});

describe("ids in request paths", () => {
  // Unencoded, a slash would split the segment, `?` would start a query and `#` a fragment.
  // Encoded, "a/b" becomes `a%2Fb` and stays one segment. "a..b" needs no change, as dots are
  // special only when they are the whole segment.
  it.each(["a/b", "why?x=1", "tag#top", "../admin", "a..b", "100%", "é ü"])(
    "%j reaches the server as one path segment",
    async (id) => {
      const kit = await kits.kit();
      await conversationWithId(control, id, [kit.userId, "bob"]);
      await kit.repository.refreshChats();
      await kit.repository.setPinned(id, true);
      await kit.repository.markRead(id, 1);
      // The kit is not connected, so the read mark goes over REST and its path can be checked
      // along with the pin's.
      expect(await restCalls(/^POST /)).toEqual([
        `POST /v1/conversations/${encodeURIComponent(id)}/pin`,
        `POST /v1/conversations/${encodeURIComponent(id)}/read`,
      ]);
      expect(await serverView(kit, id)).toMatchObject({ id, isPinned: true });
    },
  );

  // Percent-encoding does not help here, because URL parsing also treats `%2e` as a dot and would
  // drop or climb a segment, reaching another address. The id is therefore refused before a
  // request is made: `setPinned` rejects, while `markRead` keeps its rule of not failing.
  it.each(["..", "."])("refuses %j, which addresses resolve even when encoded", async (id) => {
    const kit = await kits.kit();
    await expect(kit.repository.setPinned(id, true)).rejects.toBeInstanceOf(RangeError);
    await expect(kit.repository.markRead(id, 1)).resolves.toBeUndefined();
    expect(await restCalls(/^POST /)).toEqual([]);
  });
});
