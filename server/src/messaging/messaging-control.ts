import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { bodyOf } from "../requests.ts";
import { announceConversation, toMembers } from "./messaging-events.ts";
import { messageJson } from "./messaging-json.ts";
import {
  appendMessage,
  type ConversationType,
  createConversation,
  directConversation,
  lastSeqOf,
  messaging,
} from "./messaging-store.ts";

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
    const body = bodyOf(request.body);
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

  /** The conversation's last seq and each member's own view of it. */
  app.get("/conversations/:id", async (request) => {
    const conversation = conversationAt(request);
    return {
      id: conversation.id,
      lastSeq: lastSeqOf(conversation),
      members: [...conversation.members.values()].map(({ userId, unreadCount, lastReadSeq }) => ({
        userId,
        unreadCount,
        lastReadSeq,
      })),
    };
  });

  app.get("/conversations/:id/messages", async (request) => ({
    messages: conversationAt(request).messages.map((m) => messageJson(ctx.state, m)),
  }));

  /**
   * History from one member, numbered like sent ones: the given texts, or the given messages
   * (each a type and a body, media included), else `count` texts "1", "2", … by seq. With `endAt` (epoch ms) the last is dated then and each earlier one `stepMs`
   * before the next. No socket hears of them unless `announce` is set; then every member is
   * told as a sent message would tell them, one message at a time.
   */
  app.post("/conversations/:id/messages", async (request) => {
    const conversation = conversationAt(request);
    const body = bodyOf(request.body);
    const senderId = body.senderId;
    if (typeof senderId !== "string" || !conversation.members.has(senderId)) {
      throw new Error('"senderId" must name a member');
    }
    const texts = Array.isArray(body.texts) ? body.texts.map(String) : undefined;
    const given = Array.isArray(body.messages) ? body.messages.map((m) => bodyOf(m)) : undefined;
    const count = texts?.length ?? given?.length ?? (typeof body.count === "number" ? body.count : 1);
    const endAt = typeof body.endAt === "number" ? body.endAt : undefined;
    const stepMs = typeof body.stepMs === "number" ? body.stepMs : 0;
    for (let i = 0; i < count; i++) {
      const seq = conversation.messages.length + 1;
      const message = appendMessage(ctx.state, conversation, {
        id: newId(),
        senderId,
        type: typeof given?.[i]?.type === "string" ? (given[i]!.type as string) : "text",
        body: given?.[i] ? bodyOf(given[i]!.body) : { text: texts?.[i] ?? String(seq) },
        replyToId: null,
      });
      if (endAt !== undefined) {
        message.createdAt = new Date(endAt - (count - 1 - i) * stepMs).toISOString();
        conversation.updatedAt = message.createdAt;
      }
      if (body.announce === true) {
        toMembers(ctx, conversation, "message:new", messageJson(ctx.state, message));
        announceConversation(ctx, conversation);
      }
    }
    return { lastSeq: conversation.messages.length };
  });
}
