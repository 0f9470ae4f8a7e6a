import type { Socket } from "socket.io";
import type { Caller, ServerContext } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { readReceiptsExchanged } from "../privacy-rules.ts";
import { bodyOf } from "../requests.ts";
import { announceConversation } from "./messaging-events.ts";
import {
  conversationOf,
  lastSeqOf,
  type MemberState,
  type StoredConversation,
  type StoredMessage,
} from "./messaging-store.ts";
import { noteReceiptTime } from "./receipt-times.ts";

export type ReceiptState = "delivered" | "read";

/**
 * A member's receipt for every message of the others up to `upToSeq`. Each member counts once
 * per message: a receipt that repeats or stays below an earlier one changes nothing, and a read
 * counts as delivered too. The senders hear which of their messages changed; a read also brings
 * the reader's unread count down. In a direct chat where either person turned read receipts
 * off, a read reaches the sender as delivered only.
 */
export function applyReceipt(
  ctx: ServerContext,
  conversation: StoredConversation,
  member: MemberState,
  upToSeq: number,
  state: ReceiptState,
): void {
  const upTo = Math.min(upToSeq, lastSeqOf(conversation));
  const reached = state === "read" ? member.readSeq : member.deliveredSeq;
  const changed = conversation.messages
    .slice(reached, Math.max(reached, upTo))
    .filter((message) => message.senderId !== member.userId);
  const deliveredBefore = member.deliveredSeq;
  const readCounts =
    state === "read" &&
    (conversation.type !== "direct" || readReceiptsExchanged(ctx.state, conversation.members.keys()));
  for (const message of changed) {
    if (readCounts) message.readCount += 1;
    if (state === "delivered" || message.seq > deliveredBefore) message.deliveredCount += 1;
  }
  if (state === "read") {
    member.readSeq = Math.max(member.readSeq, upTo);
    markRead(conversation, member, upTo);
  }
  member.deliveredSeq = Math.max(member.deliveredSeq, state === "read" ? member.readSeq : upTo);
  noteReceiptTime(ctx.state, conversation, member, readCounts, new Date(ctx.now()).toISOString());

  if (state === "read" && !readCounts) {
    tellSenders(
      ctx,
      conversation,
      changed.filter((message) => message.seq > deliveredBefore),
      "delivered",
    );
  } else {
    tellSenders(ctx, conversation, changed, state);
  }
  const last = conversation.messages.at(-1);
  const listed = new Set<string>();
  if (state === "read") listed.add(member.userId);
  if (last && changed.includes(last)) listed.add(last.senderId);
  announceConversation(ctx, conversation, listed);
}

/** The member has seen everything up to `upTo`: their unread count is what is left after it. */
function markRead(conversation: StoredConversation, member: MemberState, upTo: number): void {
  member.lastReadSeq = Math.max(member.lastReadSeq, upTo);
  member.markedUnread = false;
  member.unreadCount = conversation.messages.filter(
    (message) => message.seq > member.lastReadSeq && message.senderId !== member.userId,
  ).length;
}

function tellSenders(
  ctx: ServerContext,
  conversation: StoredConversation,
  changed: readonly StoredMessage[],
  state: ReceiptState,
): void {
  const bySender = new Map<string, string[]>();
  for (const message of changed) {
    const ids = bySender.get(message.senderId) ?? [];
    ids.push(message.id);
    bySender.set(message.senderId, ids);
  }
  for (const [senderId, messageIds] of bySender) {
    ctx.emitToUser(senderId, "message:receipt", { conversationId: conversation.id, messageIds, state });
  }
}

/** "message:receipt" {conversationId, upToSeq, state} from a member's socket. */
export function receiptRequests(socket: Socket, ctx: ServerContext, caller: Caller): void {
  ctx.onRequest(socket, "message:receipt", (data) => {
    const request = bodyOf(data);
    const conversation = conversationOf(ctx.state, request.conversationId, caller.user.id);
    const { upToSeq, state } = request;
    if (typeof upToSeq !== "number" || !Number.isSafeInteger(upToSeq) || upToSeq < 0) {
      throw validationFailed('"upToSeq" must be a whole number.');
    }
    if (state !== "delivered" && state !== "read") {
      throw validationFailed('"state" must be "delivered" or "read".');
    }
    const member = conversation.members.get(caller.user.id);
    if (member) applyReceipt(ctx, conversation, member, upToSeq, state);
    return {};
  });
}
