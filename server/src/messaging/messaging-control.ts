import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { messageJson } from "./messaging-json.ts";
import {
  appendMessage,
  type ConversationType,
  createConversation,
  directConversation,
  messaging,
} from "./messaging-store.ts";

type Body = Record<string, unknown>;

function memberIds(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((id) => typeof id === "string" && id !== "")
  ) {
    throw new Error('"memberIds" must be a list of user ids');
  }
  return [...new Set(value as string[])];
}

/**
 * Test fixtures of the messaging core: conversations made between given users (created as
 * users when new), history written straight into a conversation, and what the server holds of
 * a conversation's messages.
 */
export function messagingControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/conversations", async (request) => {
    const body = (request.body ?? {}) as Body;
    const type: ConversationType = body.type === "group" ? "group" : "direct";
    const members = memberIds(body.memberIds);
    if (type === "direct" && members.length !== 2) throw new Error("A direct chat has two members");
    const conversation =
      type === "direct"
        ? directConversation(ctx.state, members[0]!, members[1]!)
        : createConversation(ctx.state, "group", members, typeof body.title === "string" ? body.title : "");
    return { id: conversation.id };
  });

  const conversationAt = (request: { params: unknown }) => {
    const id = (request.params as { id: string }).id;
    const conversation = messaging(ctx.state).conversations.get(id);
    if (!conversation) throw new Error(`No conversation ${id}`);
    return conversation;
  };

  app.get("/conversations/:id/messages", async (request) => ({
    messages: conversationAt(request).messages.map((m) => messageJson(ctx.state, m)),
  }));

  // Texts "1", "2", … from one member, numbered like sent ones; no socket hears of them.
  app.post("/conversations/:id/messages", async (request) => {
    const conversation = conversationAt(request);
    const body = (request.body ?? {}) as Body;
    const senderId = body.senderId;
    if (typeof senderId !== "string" || !conversation.members.has(senderId)) {
      throw new Error('"senderId" must name a member');
    }
    const count = typeof body.count === "number" ? body.count : 1;
    for (let i = 0; i < count; i++) {
      const seq = conversation.messages.length + 1;
      appendMessage(ctx.state, conversation, {
        id: newId(),
        senderId,
        type: "text",
        body: { text: String(seq) },
        replyToId: null,
      });
    }
    return { lastSeq: conversation.messages.length };
  });
}
