import type { ServerContext } from "../context.ts";
import { conversationCopy } from "./messaging-json.ts";
import type { StoredConversation } from "./messaging-store.ts";

/**
 * The messaging events, sent member by member so the test switches on one user's events see
 * each of them.
 */

/** Tells members (every one by default) of the conversation as each of them sees it: their own unread count. */
export function announceConversation(
  ctx: ServerContext,
  conversation: StoredConversation,
  memberIds: Iterable<string> = conversation.members.keys(),
): void {
  for (const memberId of memberIds) {
    ctx.emitToUser(memberId, "conversation:updated", conversationCopy(ctx, conversation, memberId));
  }
}

/** Sends one event to the members; `exceptUser` leaves a member out, `exceptSocket` one socket. */
export function toMembers(
  ctx: ServerContext,
  conversation: StoredConversation,
  event: string,
  data: unknown,
  { exceptUser, exceptSocket }: { exceptUser?: string; exceptSocket?: string } = {},
): void {
  for (const memberId of conversation.members.keys()) {
    if (memberId === exceptUser) continue;
    ctx.emitToUser(memberId, event, data, exceptSocket ? { exceptSocket } : {});
  }
}
