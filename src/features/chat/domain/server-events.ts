import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";

/**
 * The payloads of the server's messaging events that are not a whole message or conversation
 * (those read with their own schemas). Each names what its handler cannot do without.
 */

/** "message:receipt": other members received or read these messages. */
export const receiptEventSchema = z.object({
  conversationId: field.id(),
  messageIds: z
    .array(z.string(), { error: "must be a list of message ids" })
    .check(z.minLength(1, "must name a message")),
  state: field.choice(["delivered", "read"], "delivered"),
});

/** "reaction:updated": one user's reaction to a message; none takes it back. */
export const reactionEventSchema = z.object({
  messageId: field.id(),
  userId: field.id(),
  emoji: field.optionalText(),
});

/** "message:deleted": "me" removes the local copy, anything else leaves a tombstone. */
export const deletedEventSchema = z.object({
  id: field.id(),
  scope: field.text(),
  conversationId: field.nonEmptyText(),
});

/** "typing": whether a user is writing (or recording, kind "audio") in a conversation. */
export const typingEventSchema = z.object({
  conversationId: field.id(),
  userId: field.id(),
  isTyping: field.onlyTrue(),
  kind: field.looseText(),
});

/**
 * A sync batch, in a pull's answer or a "sync:batch" event: messages after "sinceSeq" up to
 * "upToSeq". Its messages are read one by one, so one the server described wrongly is skipped
 * alone.
 */
export const syncBatchSchema = z.object({
  conversationId: field.id(),
  messages: field.list(z.unknown()),
  sinceSeq: field.optionalTruncated(),
  upToSeq: field.optionalTruncated(),
  /** Only exactly false says more messages follow. */
  complete: z.optional(z.unknown()),
  error: z.optional(z.unknown()),
});
export type SyncBatch = z.output<typeof syncBatchSchema>;
