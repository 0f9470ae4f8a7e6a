/*
 * Registers two HTTP routes: one copies a message into one to five conversations, the other
 * searches the messages the caller can see. Forwarding checks the source, the targets, blocks and
 * the allowance before it appends anything, then sends a message event for each new copy and a
 * conversation update for each chat that changed. Search only reads, filtering the caller's
 * conversations and cutting the sorted result. Both answer with messages in the form messageJson
 * gives.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { spendAllowance } from "../usage-limits.ts";
import { refuseIfBlocked } from "./blocked-senders.ts";
import { announceConversation, toMembers } from "./messaging-events.ts";
import { messageJson } from "./messaging-json.ts";
import {
  appendMessage,
  conversationOf,
  conversationsOf,
  messageFor,
  messaging,
  type StoredConversation,
  type StoredMessage,
} from "./messaging-store.ts";

const MAX_TARGETS = 5;
const MAX_ID = 100;
const SEARCH_LIMIT = 50;

/** What a copy keeps of the original's body: this device's own marks stay behind. */
function copiedBody(body: Record<string, unknown>): Record<string, unknown> {
  // The copy is shallow: it gets its own top-level object, while an attachmentId stays and points
  // at the same file as the original.
  const { opened: _opened, ...rest } = body;
  return rest;
}

function readTargets(value: unknown): { conversationId: unknown; newMessageId: string }[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_TARGETS) {
    throw validationFailed(`"targets" must list 1 to ${MAX_TARGETS} chats.`);
  }
  return value.map((item) => {
    const target = bodyOf(item);
    const id = target.newMessageId;
    // The id is tested trimmed but kept as sent; 100 characters pass and 101 do not.
    if (typeof id !== "string" || id.trim() === "" || id.length > MAX_ID) {
      throw validationFailed('Every target needs a "newMessageId".');
    }
    return { conversationId: target.conversationId, newMessageId: id };
  });
}

function searchableWords(message: StoredMessage): string {
  // Fields that are not strings drop out. The line break keeps neighbours apart: the text "sun"
  // and the caption "day" do not answer a search for "sunday".
  return [message.body.text, message.body.caption, message.body.question]
    .filter((value): value is string => typeof value === "string")
    .join("\n")
    .toLowerCase();
}

/** Forwarding a message into other chats, and searching the caller's messages. */
export function messageOperationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * One copy per target, in the order asked, each under the id the client made for it: a
   * forward sent again gives the same copies. Every member of a target chat hears of its copy.
   */
  app.post("/messages/:id/forward", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { message } = messageFor(ctx.state, (request.params as { id: string }).id, userId);
    const origin = messaging(ctx.state).conversations.get(message.conversationId);
    // A message the caller hid for themselves is refused just like one deleted for everyone,
    // though other members may still forward it.
    if (message.deletedForAll || origin?.members.get(userId)?.hiddenMessageIds.has(message.id)) {
      throw validationFailed("This message was deleted.");
    }
    if (message.body.viewOnce === true) throw validationFailed("View-once media cannot be forwarded.");
    const targets = readTargets(bodyOf(request.body).targets).map((target) => ({
      conversation: conversationOf(ctx.state, target.conversationId, userId),
      id: target.newMessageId,
    }));
    // Only ids not yet stored count as new. With three targets of which one was already forwarded,
    // two are checked for blocks and two are spent; a complete repeat spends zero.
    const fresh = targets.filter(({ id }) => !messaging(ctx.state).messages.has(id));
    for (const { conversation } of fresh) refuseIfBlocked(ctx.state, conversation, userId);
    spendAllowance(ctx, "messages", userId, fresh.length);
    const copies: StoredMessage[] = [];
    const touched = new Set<StoredConversation>();
    for (const { conversation, id } of targets) {
      const existing = messaging(ctx.state).messages.get(id);
      if (existing) {
        // A known id is accepted only as the caller's own message in that same chat; otherwise the
        // answer would hand back an unrelated message as the copy.
        if (existing.senderId !== userId || existing.conversationId !== conversation.id) {
          throw new ApiError(409, "message_id_conflict", "A message with this id already exists.");
        }
        copies.push(existing);
        continue;
      }
      const copy = appendMessage(ctx.state, conversation, {
        id,
        senderId: userId,
        type: message.type,
        body: copiedBody(message.body),
        replyToId: null,
      });
      // Set before messageJson runs, so the event carries it. It names the message forwarded just
      // now, not the first in a chain: forwarding f1, itself a copy of m1, records f1.
      copy.forwardedFrom = message.id;
      copies.push(copy);
      touched.add(conversation);
      toMembers(ctx, conversation, "message:new", messageJson(ctx.state, copy));
    }
    // Waits until every copy is stored, so a chat that received two copies is announced once, with
    // the later one as its last message.
    for (const conversation of touched) announceConversation(ctx, conversation);
    return { messages: copies.map((copy) => messageJson(ctx.state, copy)) };
  });

  /** The caller's messages whose words hold the query, whatever the case; newest first. */
  app.get("/messages/search", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const query = (request.query as Record<string, unknown>).q;
    if (typeof query !== "string" || query.trim() === "")
      throw validationFailed('"q" must say what to find.');
    const wanted = query.trim().toLowerCase();
    const hits = conversationsOf(ctx.state, userId).flatMap((conversation) => {
      const hidden = conversation.members.get(userId)?.hiddenMessageIds;
      return conversation.messages.filter(
        (message) =>
          !message.deletedForAll &&
          message.type !== "system" &&
          !hidden?.has(message.id) &&
          searchableWords(message).includes(wanted),
      );
    });
    // ISO times in one format sort correctly as text. Seq numbers run within a conversation, so
    // for equal times in different chats they only settle the order.
    hits.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.seq - a.seq);
    // The cut comes after sorting across all chats; cutting earlier could lose newer hits from a
    // later conversation.
    return { messages: hits.slice(0, SEARCH_LIMIT).map((message) => messageJson(ctx.state, message)) };
  });
}
