/*
 * Registers two HTTP routes that let tests put conversations and messages straight into the
 * server's state. Both check their input, then go through the messaging store, so seqs, unread
 * counts and member states come out as they do for other messages. Bad input throws a plain Error
 * instead of an ApiError.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { bodyOf } from "../requests.ts";
import { appendMessage, createConversation, messaging } from "./messaging-store.ts";

/**
 * Returns the value unchanged, without trimming; name serves just for the error text.
 */
function textOf(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`"${name}" must be a non-empty text`);
  return value;
}

/**
 * Fixtures for the conversation operations: a conversation under an id the test chooses (ids
 * that paths must carry intact), and one message exactly as given, told to nobody.
 */
export function operationsControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/conversations/with-id", async (request) => {
    const body = bodyOf(request.body);
    const id = textOf(body.id, "id");
    // Anything but an array becomes an empty list, which the next check refuses.
    const memberIds = Array.isArray(body.memberIds) ? body.memberIds.map((m) => textOf(m, "memberIds")) : [];
    if (memberIds.length < 2) throw new Error('"memberIds" must name at least two people');
    // Two ids make a direct conversation, three or more a group.
    const conversation = createConversation(
      ctx.state,
      memberIds.length === 2 ? "direct" : "group",
      memberIds,
    );
    const slice = messaging(ctx.state);
    // The map is keyed by id, so the entry moves from the generated id to the chosen one. Leaving
    // the old key would list the same conversation twice. No message exists yet, so no
    // conversationId needs changing.
    slice.conversations.delete(conversation.id);
    conversation.id = id;
    slice.conversations.set(id, conversation);
    return { id };
  });

  app.post("/messages", async (request) => {
    const body = bodyOf(request.body);
    const conversationId = textOf(body.conversationId, "conversationId");
    const conversation = messaging(ctx.state).conversations.get(conversationId);
    if (!conversation) throw new Error(`No conversation ${conversationId}`);
    const senderId = textOf(body.senderId, "senderId");
    // appendMessage does not check this: with an outside sender, every member would get an unread
    // message.
    if (!conversation.members.has(senderId)) throw new Error('"senderId" must name a member');
    // Type and body are not checked against each other, so tests can store messages that clients
    // could not send.
    const message = appendMessage(ctx.state, conversation, {
      id: typeof body.id === "string" ? body.id : newId(),
      senderId,
      type: typeof body.type === "string" ? body.type : "text",
      body: bodyOf(body.body),
      replyToId: null,
    });
    return { id: message.id, seq: message.seq };
  });
}
