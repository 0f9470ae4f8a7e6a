import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { maySee } from "../privacy-rules.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";
import { users } from "../users.ts";
import { announceConversation } from "./messaging-events.ts";
import { messageJson } from "./messaging-json.ts";
import { conversationOf, messageFor, messaging, type StoredMessage } from "./messaging-store.ts";
import { receiptTimesOf } from "./receipt-times.ts";

/** Each user's starred message ids, the newest star last. */
const stars = (state: ServerState) => state.slice("stars", () => new Map<string, Set<string>>());

function starsOf(state: ServerState, userId: string): Set<string> {
  const all = stars(state);
  const own = all.get(userId) ?? new Set<string>();
  all.set(userId, own);
  return own;
}

function flagOf(body: unknown): boolean {
  const value = bodyOf(body).value;
  if (typeof value !== "boolean") throw validationFailed('"value" must be true or false.');
  return value;
}

/** Whether the user still sees the message: not deleted for everyone, nor by them for themselves. */
function stillShownTo(state: ServerState, message: StoredMessage, userId: string): boolean {
  const member = messaging(state).conversations.get(message.conversationId)?.members.get(userId);
  return member !== undefined && !message.deletedForAll && !member.hiddenMessageIds.has(message.id);
}

/**
 * A member's marks on messages: starring (each person's own list), the conversation's one
 * pinned message (shared by its members) and, for the sender, who has received and read one.
 */
export function messageMarkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/messages/:id/star", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { message } = messageFor(ctx.state, (request.params as { id: string }).id, userId);
    const value = flagOf(request.body);
    const own = starsOf(ctx.state, userId);
    own.delete(message.id);
    if (value) {
      if (!stillShownTo(ctx.state, message, userId)) throw validationFailed("This message was deleted.");
      own.add(message.id);
    }
    return {};
  });

  /** The caller's starred messages still shown to them, the latest starred first. */
  app.get("/messages/starred", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const starred = [...starsOf(ctx.state, userId)]
      .reverse()
      .map((id) => messaging(ctx.state).messages.get(id))
      .filter((message): message is StoredMessage => message !== undefined)
      .filter((message) => stillShownTo(ctx.state, message, userId));
    return {
      messages: starred.map((message) => {
        const conversation = messaging(ctx.state).conversations.get(message.conversationId)!;
        return {
          ...messageJson(ctx.state, message),
          conversation: { id: conversation.id, type: conversation.type, title: conversation.title },
        };
      }),
    };
  });

  /** Pins one of the conversation's messages for every member, or with `null` unpins. */
  app.post("/conversations/:id/pinned-message", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const conversation = conversationOf(ctx.state, (request.params as { id: string }).id, userId);
    const messageId = bodyOf(request.body).messageId ?? null;
    if (messageId !== null) {
      if (typeof messageId !== "string")
        throw validationFailed('"messageId" must name a message or be null.');
      const message = messaging(ctx.state).messages.get(messageId);
      if (message?.conversationId !== conversation.id || message.deletedForAll) {
        throw validationFailed("That message is not in this chat.");
      }
    }
    conversation.pinnedMessageId = messageId as string | null;
    announceConversation(ctx, conversation);
    return {};
  });

  /**
   * Who has the caller's own message: one receipt per other member it reached, "read" once
   * their read receipt covers it, with the time of that receipt, in the order of the members.
   */
  app.get("/messages/:id/info", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { message, conversation } = messageFor(ctx.state, (request.params as { id: string }).id, userId);
    if (message.senderId !== userId) {
      throw new ApiError(403, "not_message_owner", "Only the sender can see who has this message.");
    }
    const receipts = [];
    for (const memberId of conversation.members.keys()) {
      if (memberId === userId) continue;
      const { readAt, deliveredAt } = receiptTimesOf(ctx.state, conversation.id, memberId, message.seq);
      const at = readAt ?? deliveredAt;
      if (at === undefined) continue;
      const user = users(ctx.state).byId.get(memberId);
      receipts.push({
        userId: memberId,
        name: user?.name ?? "",
        avatarUrl: user && maySee(ctx.state, memberId, userId, "profilePhoto") ? user.avatarUrl : null,
        state: readAt ? "read" : "delivered",
        at,
      });
    }
    return { receipts };
  });
}
