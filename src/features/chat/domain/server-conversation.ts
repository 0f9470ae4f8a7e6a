import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import type { LocalConversationsCompanion } from "../../../core/storage/db/index.ts";

const otherUserSchema = z.object({
  id: field.optionalText(),
  name: field.optionalText(),
  avatarUrl: field.optionalText(),
});

const lastMessageSchema = z.object({
  preview: field.text(),
  tick: field.optionalText(),
});

/**
 * A conversation as the server describes it: in the conversation list, the "conversation:updated"
 * event and the answer to opening a direct chat.
 */
export const serverConversationSchema = z.object({
  id: field.id(),
  type: field.text("direct"),
  title: field.text(),
  avatarUrl: field.optionalText(),
  memberCount: field.truncated(2),
  lastSeq: field.optionalTruncated(),
  unreadCount: field.truncated(0),
  lastReadSeq: field.truncated(0),
  isArchived: field.onlyTrue(),
  isPinned: field.onlyTrue(),
  markedUnread: field.onlyTrue(),
  isFavourite: field.onlyTrue(),
  isHidden: field.onlyTrue(),
  mutedUntil: field.timestamp(),
  pinnedMessageId: field.optionalText(),
  disappearSeconds: field.optionalTruncated(),
  otherUser: field.optionalObject(otherUserSchema),
  lastMessage: field.optionalObject(lastMessageSchema),
  updatedAt: field.timestamp(),
});
export type ServerConversation = z.output<typeof serverConversationSchema>;

/**
 * The row write of a server conversation. Every column but the sync cursor is set: the cursor
 * is ours, so a stored row keeps it and a new one starts at 0. The last seq only when the copy
 * has one: without it a stored row keeps its own, and what the copy carries still applies
 * instead of counting as older than the row (a badge that never cleared).
 */
export function conversationCompanion(
  conversation: ServerConversation,
  now: Date,
): LocalConversationsCompanion {
  const { otherUser, lastMessage } = conversation;
  return {
    id: conversation.id,
    type: conversation.type,
    title: conversation.title,
    avatarUrl: conversation.avatarUrl ?? null,
    memberCount: conversation.memberCount,
    ...(conversation.lastSeq === undefined ? {} : { lastSeq: conversation.lastSeq }),
    unreadCount: conversation.unreadCount,
    lastReadSeq: conversation.lastReadSeq,
    isArchived: conversation.isArchived,
    isPinned: conversation.isPinned,
    markedUnread: conversation.markedUnread,
    isFavourite: conversation.isFavourite,
    isHidden: conversation.isHidden,
    mutedUntil: conversation.mutedUntil ?? null,
    pinnedMessageId: conversation.pinnedMessageId ?? null,
    disappearSeconds: conversation.disappearSeconds ?? null,
    otherUserId: otherUser?.id ?? null,
    otherUserName: otherUser?.name ?? null,
    otherUserAvatarUrl: otherUser?.avatarUrl ?? null,
    lastMessagePreview: lastMessage?.preview ?? "",
    lastMessageTick: lastMessage?.tick ?? null,
    updatedAt: conversation.updatedAt ?? now,
  };
}
