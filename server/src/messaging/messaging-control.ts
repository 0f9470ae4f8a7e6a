import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { messageJson } from "./messaging-json.ts";
import {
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
 * users when new), and what the server holds of a conversation's messages.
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

  app.get("/conversations/:id/messages", async (request) => {
    const id = (request.params as { id: string }).id;
    const conversation = messaging(ctx.state).conversations.get(id);
    if (!conversation) throw new Error(`No conversation ${id}`);
    return { messages: conversation.messages.map((m) => messageJson(ctx.state, m)) };
  });
}
