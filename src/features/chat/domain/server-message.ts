import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import type { LocalMessagesCompanion } from "../../../core/storage/db/index.ts";
import { ChatMessage } from "./chat-message.ts";
import { bodyOf } from "./message-body.ts";

/**
 * A message as the server describes it: in "message:new" and "message:updated", sync batches,
 * history pages, forward answers, the "message:send" acknowledgement and search results.
 */
export const serverMessageSchema = z.object({
  id: field.id(),
  conversationId: field.id(),
  seq: field.optionalTruncated(),
  senderId: field.optionalText(),
  type: field.text("text"),
  body: z.optional(z.unknown()),
  replyToId: field.optionalText(),
  forwardedFrom: field.optionalText(),
  editedAt: field.timestamp(),
  deletedForAll: field.onlyTrue(),
  deliveredCount: field.truncated(0),
  readCount: field.truncated(0),
  reactions: field.list(z.unknown()),
  createdAt: field.timestamp(),
  /** Not stored: group previews and notifications name the sender with it. */
  senderName: field.optionalText(),
});
export type ServerMessage = z.output<typeof serverMessageSchema>;

/**
 * The row write of a server message. Every column but the send attempts is set, so it overwrites
 * a stored copy column by column; a message the server describes has been sent. A body that is
 * not an object is stored as an empty one, since no reader can use anything else.
 */
export function messageCompanion(message: ServerMessage, now: Date): LocalMessagesCompanion {
  return {
    id: message.id,
    conversationId: message.conversationId,
    seq: message.seq ?? null,
    senderId: message.senderId ?? null,
    type: message.type,
    bodyJson: JSON.stringify(bodyOf(message.body)),
    replyToId: message.replyToId ?? null,
    forwardedFrom: message.forwardedFrom ?? null,
    editedAt: message.editedAt ?? null,
    deletedForAll: message.deletedForAll,
    deliveredCount: message.deliveredCount,
    readCount: message.readCount,
    reactionsJson: JSON.stringify(message.reactions),
    status: "sent",
    createdAt: message.createdAt ?? now,
  };
}

/**
 * A server message shown without storing it (search results): only what a hit shows is read;
 * it counts as sent, unreacted and not deleted.
 */
export function messageFromJson(message: ServerMessage, now: Date): ChatMessage {
  return new ChatMessage({
    id: message.id,
    conversationId: message.conversationId,
    seq: message.seq,
    senderId: message.senderId,
    type: message.type,
    body: bodyOf(message.body),
    status: "sent",
    createdAt: message.createdAt ?? now,
    reactions: [],
    deletedForAll: false,
  });
}
