/*
 * Turns stored messages and conversations into the objects clients receive. A message looks the
 * same to everyone, while a conversation is built for one member, with that member's counts,
 * flags, last visible message and view of the other person. The last message is reduced to a
 * one-line preview, plus a tick when the member sent it. These functions only read the state, so
 * they can be called again for each member after a change.
 */
import type { ServerContext } from "../context.ts";
import { maySee } from "../privacy-rules.ts";
import type { ServerState } from "../state.ts";
import { users } from "../users.ts";
import { lastSeqOf, type StoredConversation, type StoredMessage } from "./messaging-store.ts";

/**
 * An unknown user gives an empty name instead of an error.
 */
const nameOf = (state: ServerState, userId: string) => users(state).byId.get(userId)?.name ?? "";

/** The client's server message object. "senderName" lets group previews and notifications name the sender. */
export function messageJson(state: ServerState, message: StoredMessage) {
  // The body is the stored object itself, not a copy, so whoever receives this result must not
  // write into it. The user lists of the reactions are copied.
  return {
    id: message.id,
    conversationId: message.conversationId,
    seq: message.seq,
    senderId: message.senderId,
    senderName: nameOf(state, message.senderId),
    type: message.type,
    body: message.body,
    replyToId: message.replyToId,
    forwardedFrom: message.forwardedFrom,
    editedAt: message.editedAt,
    deletedForAll: message.deletedForAll,
    deliveredCount: message.deliveredCount,
    readCount: message.readCount,
    reactions: message.reactions.map((r) => ({ emoji: r.emoji, userIds: [...r.userIds] })),
    createdAt: message.createdAt,
  };
}

const captionLabels: Readonly<Record<string, string>> = {
  image: "📷 Photo",
  video: "🎥 Video",
  voice: "🎤 Voice message",
  document: "📄 Document",
  location: "📍 Location",
  poll: "📊 Poll",
  contact: "👤 Contact",
};

const systemPreviews: Readonly<Record<string, string>> = {
  disappearing_on: "Disappearing messages were turned on",
  disappearing_off: "Disappearing messages were turned off",
};

/** The one line the conversation list shows for its last message. */
export function previewOf(message: StoredMessage): string {
  // Checked first because a deleted message keeps its type: a deleted image would otherwise still
  // be shown as a photo.
  if (message.deletedForAll) return "This message was deleted";
  if (message.type === "system") return systemPreviews[String(message.body.event)] ?? "";
  // Takes the first field that is not blank, so a text of spaces gives way to the caption.
  const words = [message.body.text, message.body.caption, message.body.question].find(
    (value): value is string => typeof value === "string" && value.trim() !== "",
  );
  if (message.type === "text") return words?.trim() ?? "";
  const label = captionLabels[message.type] ?? "New message";
  // An image captioned " Beach " becomes "📷 Photo: Beach"; without a caption the label stands
  // alone.
  return words === undefined ? label : `${label}: ${words.trim()}`;
}

/** The tick of the member's own last message, from the receipts the others sent. */
function tickOf(conversation: StoredConversation, message: StoredMessage): string {
  // The sender does not count. In a chat of three, two others must have read the message; with two
  // deliveries and one reading it stays "delivered". A chat with nobody else stays at "sent",
  // where zero receipts would otherwise pass as read.
  const others = conversation.members.size - 1;
  if (others > 0 && message.readCount >= others) return "read";
  if (others > 0 && message.deliveredCount >= others) return "delivered";
  return "sent";
}

/** The conversation object as sent to `userId`, without the keys a test left out. */
export function conversationCopy(
  ctx: Pick<ServerContext, "state" | "leftOut">,
  conversation: StoredConversation,
  userId: string,
) {
  return ctx.leftOut.apply("lastSeq", conversationJson(ctx.state, conversation, userId));
}

/**
 * The client's server conversation object, as `userId` sees it: their unread count and flags,
 * and the other person's photo as that person's privacy allows.
 */
export function conversationJson(state: ServerState, conversation: StoredConversation, userId: string) {
  // For someone who is not a member this is undefined, and the fields below fall back to zero,
  // false or null.
  const member = conversation.members.get(userId);
  // Copied before reversing, because reverse works in place and would turn the stored history
  // around. Messages this member hid are skipped, so the preview falls back to the one before;
  // those deleted for everyone still count and show their notice.
  const last = [...conversation.messages].reverse().find((m) => !member?.hiddenMessageIds.has(m.id));
  // Groups have no single other person, so otherUser ends up null for them.
  const otherId =
    conversation.type === "direct" ? [...conversation.members.keys()].find((id) => id !== userId) : undefined;
  const other = otherId ? users(state).byId.get(otherId) : undefined;
  return {
    id: conversation.id,
    type: conversation.type,
    title: conversation.title,
    avatarUrl: conversation.avatarUrl,
    memberCount: conversation.members.size,
    lastSeq: lastSeqOf(conversation),
    unreadCount: member?.unreadCount ?? 0,
    lastReadSeq: member?.lastReadSeq ?? 0,
    isArchived: member?.isArchived ?? false,
    isPinned: member?.isPinned ?? false,
    markedUnread: member?.markedUnread ?? false,
    isFavourite: member?.isFavourite ?? false,
    isHidden: member?.isHidden ?? false,
    mutedUntil: member?.mutedUntil ?? null,
    pinnedMessageId: conversation.pinnedMessageId,
    disappearSeconds: conversation.disappearSeconds,
    otherUser: other
      ? {
          id: other.id,
          name: other.name,
          avatarUrl: maySee(state, other.id, userId, "profilePhoto") ? other.avatarUrl : null,
        }
      : null,
    lastMessage: last
      ? { preview: previewOf(last), tick: last.senderId === userId ? tickOf(conversation, last) : null }
      : null,
    updatedAt: conversation.updatedAt,
  };
}
