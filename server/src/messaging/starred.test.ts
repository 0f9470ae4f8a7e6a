/*
 * Stars messages over HTTP as named people and reads the lists back, checking their order, whose
 * they are and which requests are refused. Messages are planted through the control API, so only
 * the starring itself goes through the routes under test.
 */
import { describe, expect, it } from "vitest";
import { createConversation } from "../../test-support/messaging-control.ts";
import { putMessage } from "../../test-support/operations-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";

const local = serverPerFile();

const person = local.person;

describe("starred messages", () => {
  it("lists each person's own, the latest starred first, each with its conversation", async () => {
    const ann = await person("ann", "Ann Lee");
    const bob = await person("bob", "Bob Stone");
    const direct = await createConversation(local.server.control, ["ann", "bob"]);
    const team = await createConversation(local.server.control, ["ann", "bob", "cy"], { title: "Team" });
    const hello = await putMessage(local.server.control, {
      conversationId: direct,
      senderId: "bob",
      body: { text: "hello" },
    });
    const photo = await putMessage(local.server.control, {
      conversationId: team,
      senderId: "ann",
      type: "image",
      body: { attachmentId: "a1" },
    });
    // The order of these two requests decides the list below: the photo is starred last, so it
    // comes first.
    expect((await ann("POST", `/messages/${hello.id}/star`, { value: true })).status).toBe(200);
    expect((await ann("POST", `/messages/${photo.id}/star`, { value: true })).status).toBe(200);

    const listed = (await ann("GET", "/messages/starred")).body.messages;
    expect(listed).toMatchObject([
      {
        id: photo.id,
        type: "image",
        senderId: "ann",
        senderName: "Ann Lee",
        conversation: { type: "group", title: "Team" },
      },
      {
        id: hello.id,
        body: { text: "hello" },
        senderName: "Bob Stone",
        conversation: { type: "direct" },
      },
    ]);
    // Bob is in both chats and wrote one of the starred messages, yet his list stays empty,
    // because a star belongs to whoever set it.
    expect((await bob("GET", "/messages/starred")).body).toEqual({ messages: [] });

    expect((await ann("POST", `/messages/${photo.id}/star`, { value: false })).status).toBe(200);
    expect((await ann("GET", "/messages/starred")).body.messages.map((m: { id: string }) => m.id)).toEqual([
      hello.id,
    ]);
  });

  it.each([
    ["a value that is not true or false", { value: "yes" }, 400],
    ["a message the caller cannot see", { value: true }, 404],
  ])("refuses %s", async (_case, body, status) => {
    const ann = await person("ann", "Ann");
    const chat = await createConversation(local.server.control, ["ann", "bob"]);
    const other = await createConversation(local.server.control, ["bob", "cy"]);
    const mine = await putMessage(local.server.control, {
      conversationId: chat,
      senderId: "bob",
      body: { text: "hi" },
    });
    const theirs = await putMessage(local.server.control, {
      conversationId: other,
      senderId: "bob",
      body: { text: "x" },
    });
    // Each case leaves one reason for refusal: for 404 the value is valid but Ann is not in the
    // chat, and for 400 she may see the message but "yes" is not a boolean.
    const target = status === 404 ? theirs.id : mine.id;
    expect((await ann("POST", `/messages/${target}/star`, body)).status).toBe(status);
  });
});
