import { ApiError } from "../errors.ts";
import { newId } from "../ids.ts";
import type { ServerState } from "../state.ts";
import { ensureUser } from "../users.ts";

/** One person's own view of a conversation: their unread count and their flags. */
export interface MemberState {
  userId: string;
  unreadCount: number;
  lastReadSeq: number;
  isArchived: boolean;
  isPinned: boolean;
  markedUnread: boolean;
  isFavourite: boolean;
  isHidden: boolean;
  mutedUntil: string | null;
  /** Messages this member deleted for themselves only. */
  hiddenMessageIds: Set<string>;
  /** Receipts this member sent: every message of the others up to these seqs is counted. */
  deliveredSeq: number;
  readSeq: number;
}

export interface ReactionEntry {
  emoji: string;
  userIds: string[];
}

export interface StoredMessage {
  /** The sending client's own id, kept as the message id. */
  id: string;
  conversationId: string;
  seq: number;
  senderId: string;
  type: string;
  body: Record<string, unknown>;
  replyToId: string | null;
  forwardedFrom: string | null;
  editedAt: string | null;
  deletedForAll: boolean;
  deliveredCount: number;
  readCount: number;
  reactions: ReactionEntry[];
  createdAt: string;
}

export type ConversationType = "direct" | "group" | "deal";

export interface StoredConversation {
  id: string;
  type: ConversationType;
  title: string;
  avatarUrl: string | null;
  members: Map<string, MemberState>;
  /** In seq order: seq n sits at index n - 1. */
  messages: StoredMessage[];
  pinnedMessageId: string | null;
  disappearSeconds: number | null;
  updatedAt: string;
}

interface MessagingSlice {
  conversations: Map<string, StoredConversation>;
  messages: Map<string, StoredMessage>;
}

export const messaging = (state: ServerState): MessagingSlice =>
  state.slice("messaging", () => ({ conversations: new Map(), messages: new Map() }));

const memberState = (userId: string): MemberState => ({
  userId,
  unreadCount: 0,
  lastReadSeq: 0,
  isArchived: false,
  isPinned: false,
  markedUnread: false,
  isFavourite: false,
  isHidden: false,
  mutedUntil: null,
  hiddenMessageIds: new Set(),
  deliveredSeq: 0,
  readSeq: 0,
});

export const conversationNotFound = () =>
  new ApiError(404, "conversation_not_found", "This chat does not exist or you are not in it.");

export const messageNotFound = () => new ApiError(404, "not_found", "This message does not exist.");

/** Makes a conversation of these people; every member is created as a user when there is none yet. */
export function createConversation(
  state: ServerState,
  type: ConversationType,
  memberIds: readonly string[],
  title = "",
): StoredConversation {
  const conversation: StoredConversation = {
    id: newId(),
    type,
    title,
    avatarUrl: null,
    members: new Map(),
    messages: [],
    pinnedMessageId: null,
    disappearSeconds: null,
    updatedAt: new Date().toISOString(),
  };
  for (const userId of memberIds) {
    ensureUser(state, userId);
    conversation.members.set(userId, memberState(userId));
  }
  messaging(state).conversations.set(conversation.id, conversation);
  return conversation;
}

/** Adds a member who has read everything so far; one already in stays as they are. */
export function addMember(state: ServerState, conversation: StoredConversation, userId: string): void {
  if (conversation.members.has(userId)) return;
  ensureUser(state, userId);
  conversation.members.set(userId, { ...memberState(userId), lastReadSeq: lastSeqOf(conversation) });
}

/** The one direct conversation of two people, made when they have none. */
export function directConversation(state: ServerState, userId: string, otherId: string): StoredConversation {
  for (const conversation of messaging(state).conversations.values()) {
    if (conversation.type !== "direct") continue;
    if (conversation.members.has(userId) && conversation.members.has(otherId)) return conversation;
  }
  return createConversation(state, "direct", userId === otherId ? [userId] : [userId, otherId]);
}

/** The conversation, when the user is one of its members; anything else reads as not found. */
export function conversationOf(
  state: ServerState,
  conversationId: unknown,
  userId: string,
): StoredConversation {
  const conversation =
    typeof conversationId === "string" ? messaging(state).conversations.get(conversationId) : undefined;
  if (!conversation?.members.has(userId)) throw conversationNotFound();
  return conversation;
}

/** A message in a conversation the user belongs to. */
export function messageFor(
  state: ServerState,
  messageId: unknown,
  userId: string,
): { message: StoredMessage; conversation: StoredConversation } {
  const message = typeof messageId === "string" ? messaging(state).messages.get(messageId) : undefined;
  const conversation = message ? messaging(state).conversations.get(message.conversationId) : undefined;
  if (!message || !conversation?.members.has(userId)) throw messageNotFound();
  return { message, conversation };
}

export type NewMessage = Pick<StoredMessage, "id" | "senderId" | "type" | "body" | "replyToId">;

/**
 * Appends a message with the conversation's next seq. Every other member has one more unread
 * message; the sender has read everything up to their own message.
 */
export function appendMessage(
  state: ServerState,
  conversation: StoredConversation,
  input: NewMessage,
): StoredMessage {
  const createdAt = new Date().toISOString();
  const message: StoredMessage = {
    ...input,
    conversationId: conversation.id,
    seq: conversation.messages.length + 1,
    forwardedFrom: null,
    editedAt: null,
    deletedForAll: false,
    deliveredCount: 0,
    readCount: 0,
    reactions: [],
    createdAt,
  };
  conversation.messages.push(message);
  conversation.updatedAt = createdAt;
  messaging(state).messages.set(message.id, message);
  for (const member of conversation.members.values()) {
    // A new message brings a hidden conversation back into its members' lists.
    member.isHidden = false;
    if (member.userId === input.senderId) member.lastReadSeq = message.seq;
    else member.unreadCount += 1;
  }
  return message;
}

export const lastSeqOf = (conversation: StoredConversation): number => conversation.messages.length;

/** The messages after `sinceSeq` up to `upToSeq`, in seq order, without those the member deleted for themselves. */
export function messagesBetween(
  conversation: StoredConversation,
  member: MemberState,
  sinceSeq: number,
  upToSeq: number,
): StoredMessage[] {
  return conversation.messages
    .slice(Math.max(0, sinceSeq), Math.max(0, upToSeq))
    .filter((message) => !member.hiddenMessageIds.has(message.id));
}

export function conversationsOf(state: ServerState, userId: string): StoredConversation[] {
  return [...messaging(state).conversations.values()].filter((c) => c.members.has(userId));
}

/** Each user at most once per message: a new emoji replaces the user's old one, none removes it. */
export function setReaction(message: StoredMessage, userId: string, emoji: string | null): void {
  for (const entry of message.reactions) entry.userIds = entry.userIds.filter((id) => id !== userId);
  if (emoji !== null) {
    const entry = message.reactions.find((r) => r.emoji === emoji);
    if (entry) entry.userIds.push(userId);
    else message.reactions.push({ emoji, userIds: [userId] });
  }
  message.reactions = message.reactions.filter((r) => r.userIds.length > 0);
}
