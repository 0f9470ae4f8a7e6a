/*
 * Tests the marks on messages through the server's own interfaces: starring, the pinned message
 * and the info on who has received one. Chats and messages are set up through the control helpers,
 * which name the members and the sender; the requests under test then go over HTTP as a given
 * person. Socket devices come in where an event must be heard or a receipt sent. Order matters in
 * several cases, since stars and receipts depend on what happened before them.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../test-support/json-api.ts";
import { createConversation } from "../../test-support/messaging-control.ts";
import { putMessage } from "../../test-support/operations-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, caughtUp, heardOf } from "../../test-support/socket-devices.ts";

const local = serverPerFile();

const person = local.person;

describe("starring", () => {
  it("keeps each person's own list, latest first, and takes a star back", async () => {
    const [ann, bob] = [await person("ann"), await person("bob")];
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    const one = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "one" },
    });
    const two = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "ann",
      body: { text: "two" },
    });
    // The first message is starred twice on purpose. Starring again moves it to the newest place,
    // so the stars run one, then one and two, then two and one; read latest first, that gives
    // "one", "two" with no duplicate.
    for (const id of [one.id, two.id, one.id]) {
      expect((await ann("POST", `/messages/${id}/star`, { value: true })).status).toBe(200);
    }
    const starred = (await ann("GET", "/messages/starred")).body.messages as Json[];
    expect(starred.map((m) => m.body.text)).toEqual(["one", "two"]);
    expect(starred[0]).toMatchObject({ conversationId: chat, conversation: { type: "direct" } });
    // Bob is in the same chat and wrote one of the messages, yet Ann's stars do not show up in his
    // list.
    expect((await bob("GET", "/messages/starred")).body.messages).toEqual([]);

    await ann("POST", `/messages/${one.id}/star`, { value: false });
    expect(((await ann("GET", "/messages/starred")).body.messages as Json[]).map((m) => m.id)).toEqual([
      two.id,
    ]);
  });

  it.each([
    ["a value that is not a flag", { value: "yes" }, 400],
    ["a message of a chat the caller is not in", { value: true }, 404],
  ])("refuses %s", async (_case, body, status) => {
    const ann = await person("ann");
    const chat = await createConversation(
      local.server.control,
      status === 404 ? ["bob", "cy"] : ["ann", "bob"],
    );
    const message = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "x" },
    });
    expect((await ann("POST", `/messages/${message.id}/star`, body)).status).toBe(status);
  });
});

describe("the pinned message", () => {
  it("is every member's, told to all of them, and unpinned with null", async () => {
    const ann = await person("ann");
    const bobDevice = await local.device("bob");
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    const message = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "x" },
    });
    const pin = (messageId: string | null) =>
      ann("POST", `/conversations/${chat}/pinned-message`, { messageId });

    expect((await pin(message.id)).status).toBe(200);
    // Bob's device has to catch up first, or the event might not have arrived when its list is
    // read.
    await caughtUp(bobDevice);
    expect(heardOf(bobDevice, "conversation:updated").at(-1)).toMatchObject({ pinnedMessageId: message.id });
    await pin(null);
    const conversations = (await ann("GET", "/conversations")).body.conversations as Json[];
    expect(conversations.find((c) => c.id === chat)?.pinnedMessageId).toBeNull();

    // Ann belongs to this second chat too, so the 400 comes from the message being in another
    // conversation, not from her lacking access to it.
    const elsewhere = await createConversation(local.server.control, ["ann", "cy"]);
    const other = await putMessage(local.server.control, { conversationId: elsewhere, senderId: "cy" });
    expect((await pin(other.id)).status).toBe(400);
  });
});

describe("message info", () => {
  it("lists each member the message reached, read or delivered, with the time of that receipt", async () => {
    const ann = await person("ann", "Ann");
    const [bob, cy] = [await local.device("bob", "Bob"), await local.device("cy", "")];
    // Dee is a member who never sends a receipt, so she must be absent from the lists below.
    await person("dee", "Dee");
    const chat = await createConversation(local.server.control, ["ann", "bob", "cy", "dee"]);
    const first = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "ann",
      body: { text: "1" },
    });
    const info = async (id: string) => (await ann("GET", `/messages/${id}/info`)).body.receipts as Json[];
    expect(await info(first.id)).toEqual([]);

    // Receipts cover messages up to a seq. Both stop at the first message, which is why the
    // second, put afterwards, has no entries at the end.
    await ask(bob, "message:receipt", { conversationId: chat, upToSeq: first.seq, state: "read" });
    await ask(cy, "message:receipt", { conversationId: chat, upToSeq: first.seq, state: "delivered" });
    const second = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "ann",
      body: { text: "2" },
    });
    const receipts = await info(first.id);
    expect(receipts).toEqual([
      { userId: "bob", name: "Bob", avatarUrl: null, state: "read", at: expect.any(String) },
      { userId: "cy", name: "", avatarUrl: null, state: "delivered", at: expect.any(String) },
    ]);
    expect(Number.isNaN(Date.parse(receipts[0]!.at))).toBe(false);
    // The receipts came before the second message: it has reached nobody yet.
    expect(await info(second.id)).toEqual([]);
  });

  it("is only for the sender", async () => {
    const ann = await person("ann");
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    // Ann can see this message as a member of the chat, so the answer is 403 for not being its
    // sender, rather than 404.
    const theirs = await putMessage(local.server.control, { conversationId: chat, senderId: "bob" });
    expect((await ann("GET", `/messages/${theirs.id}/info`)).status).toBe(403);
  });
});
