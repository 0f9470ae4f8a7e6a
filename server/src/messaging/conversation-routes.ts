/*
 * Both routes identify the caller with callerOf, read or open stored conversations, and answer
 * with conversationCopy made for that caller. What the list shows depends on the caller's own
 * member entry, so one conversation can sit in the archive for one person and in the main list for
 * another. Opening a chat runs its checks before the store is asked for the conversation.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import { isDirectChatRefused } from "../refused-direct-chats.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { users } from "../users.ts";
import { conversationCopy } from "./messaging-json.ts";
import { conversationsOf, directConversation } from "./messaging-store.ts";

/** The conversation list and opening a direct conversation, over REST. */
export function conversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The caller's conversations of the main list, or with "archived=true" of the archive; newest first. */
  app.get("/conversations", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const archived = (request.query as Record<string, unknown>).archived === "true";
    // A deleted conversation has isHidden set on the member's entry, which keeps it out of both
    // the main list and the archive.
    const listed = conversationsOf(ctx.state, userId).filter((conversation) => {
      const member = conversation.members.get(userId);
      return member !== undefined && !member.isHidden && member.isArchived === archived;
    });
    // ISO timestamps of one form sort by time as plain text, so no date parsing is needed;
    // comparing b with a puts the latest first.
    listed.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return { conversations: listed.map((c) => conversationCopy(ctx, c, userId)) };
  });

  app.post("/conversations/direct", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const otherId = bodyOf(request.body).userId;
    if (typeof otherId !== "string" || otherId === "") throw validationFailed('"userId" must name a person.');
    if (!users(ctx.state).byId.has(otherId)) throw notFound("This person is not on DuvezIzir.");
    // This comes before directConversation, so a refused chat ends in a 503 with nothing opened.
    if (isDirectChatRefused(ctx.state, otherId))
      throw new ApiError(503, "unavailable", "This chat cannot be opened right now.");
    const conversation = directConversation(ctx.state, userId, otherId);
    return { conversation: conversationCopy(ctx, conversation, userId) };
  });
}
