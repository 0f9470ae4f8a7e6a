import { ChatMessage, type ChatMessageFields } from "../domain/chat-message.ts";
import { ChatSummary, type ChatSummaryFields } from "../domain/chat-summary.ts";

/** A message for view tests: a text from "u-ann" at noon, sent, unless the fields say otherwise. */
export function aMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: "m1",
    conversationId: "c1",
    seq: 1,
    senderId: "u-ann",
    type: "text",
    body: { text: "hello" },
    status: "sent",
    createdAt: new Date(2026, 2, 5, 12, 30),
    reactions: [],
    deletedForAll: false,
    ...fields,
  });
}

/** A conversation for view tests: a read direct chat with Ann, unless the fields say otherwise. */
export function aSummary(fields: Partial<ChatSummaryFields> = {}): ChatSummary {
  return new ChatSummary({
    id: "c1",
    type: "direct",
    title: "Ann",
    otherUserId: "u-ann",
    unreadCount: 0,
    markedUnread: false,
    isPinned: false,
    isArchived: false,
    isFavourite: false,
    updatedAt: new Date(2026, 2, 5, 12, 0),
    lastMessagePreview: "hello",
    memberCount: 2,
    ...fields,
  });
}
