import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";
import { messageJson } from "./messaging-json.ts";
import { messaging } from "./messaging-store.ts";

/** Per user: the ids of the messages they starred, the latest first. */
export const starredIds = (state: ServerState) =>
  state.slice("starred-messages", () => new Map<string, string[]>());

/** Stars or unstars a message for one user; starring again moves it to the top. */
export function setStarred(state: ServerState, userId: string, messageId: string, value: boolean): void {
  const all = starredIds(state);
  const kept = (all.get(userId) ?? []).filter((id) => id !== messageId);
  all.set(userId, value ? [messageId, ...kept] : kept);
}

/**
 * The caller's starred messages, the latest starred first, each with its conversation's title and
 * type (a direct chat's row names only the sender). Messages since deleted for everyone, or in
 * chats the caller has left, are not listed.
 */
export function starredRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/messages/starred", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const slice = messaging(ctx.state);
    const messages = [];
    for (const id of starredIds(ctx.state).get(userId) ?? []) {
      const message = slice.messages.get(id);
      const conversation = message && slice.conversations.get(message.conversationId);
      if (!message || !conversation?.members.has(userId) || message.deletedForAll) continue;
      messages.push({
        ...messageJson(ctx.state, message),
        conversation: {
          id: conversation.id,
          type: conversation.type,
          title: conversation.title,
        },
      });
    }
    return { messages };
  });
}
