/*
 * Turns a stored message row into a frozen object for display. `fromRow` decodes the row's two
 * JSON columns, derives the status from its counts and the member count, and passes everything to
 * the constructor, which copies the reactions and freezes the result. The getters and `isMine`
 * then only read those fields. A changed message therefore needs a new instance.
 */
import type { LocalMessageFields } from "../../../core/storage/db/index.ts";
import { bodyText, decodeBody, type MessageBody } from "./message-body.ts";
import { deriveMessageStatus, type MessageStatus } from "./message-status.ts";
import { Reaction } from "./reaction.ts";

/**
 * Optional members accept an explicit undefined, so `fromRow` can pass `row.seq ?? undefined`
 * without building the object conditionally.
 */
export interface ChatMessageFields {
  readonly id: string;
  readonly conversationId: string;
  readonly seq?: number | undefined;
  readonly senderId?: string | undefined;
  readonly type: string;
  readonly body: MessageBody;
  readonly status: MessageStatus;
  readonly createdAt: Date;
  readonly reactions: readonly Reaction[];
  readonly replyToId?: string | undefined;
  readonly forwardedFrom?: string | undefined;
  readonly editedAt?: Date | undefined;
  readonly deletedForAll: boolean;
}

/** One message as the screens show it; never changed in place. */
export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly conversationId: string;
  /**
   * `declare` defines no property: under standard class-field semantics a plain declaration would
   * create the key holding undefined, even where the constructor skips it.
   */
  declare readonly seq?: number;
  declare readonly senderId?: string;
  readonly type: string;
  readonly body: MessageBody;
  readonly status: MessageStatus;
  readonly createdAt: Date;
  readonly reactions: readonly Reaction[];
  declare readonly replyToId?: string;
  declare readonly forwardedFrom?: string;
  declare readonly editedAt?: Date;
  readonly deletedForAll: boolean;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.type = fields.type;
    this.body = fields.body;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    // Copied before freezing, so the caller's list stays writable and later changes to it do not
    // reach this message.
    this.reactions = Object.freeze([...fields.reactions]);
    this.deletedForAll = fields.deletedForAll;
    // Optional fields are left off entirely when unknown, so equal messages compare equal.
    if (fields.seq !== undefined) this.seq = fields.seq;
    if (fields.senderId !== undefined) this.senderId = fields.senderId;
    if (fields.replyToId !== undefined) this.replyToId = fields.replyToId;
    if (fields.forwardedFrom !== undefined) this.forwardedFrom = fields.forwardedFrom;
    if (fields.editedAt !== undefined) this.editedAt = fields.editedAt;
    // Must come last, since an assignment after it would throw. It is shallow and does not reach
    // into `body` or `createdAt`.
    Object.freeze(this);
  }

  /** A stored message, its status worked out against the conversation's member count (the user included). */
  static fromRow(row: LocalMessageFields, memberCount: number): ChatMessage {
    return new ChatMessage({
      id: row.id,
      conversationId: row.conversationId,
      seq: row.seq ?? undefined,
      senderId: row.senderId ?? undefined,
      type: row.type,
      body: decodeBody(row.bodyJson),
      status: deriveMessageStatus(row.status, row.deliveredCount, row.readCount, memberCount),
      createdAt: row.createdAt,
      reactions: Reaction.decode(row.reactionsJson),
      replyToId: row.replyToId ?? undefined,
      forwardedFrom: row.forwardedFrom ?? undefined,
      editedAt: row.editedAt ?? undefined,
      deletedForAll: row.deletedForAll,
    });
  }

  /** The body's text; empty once the message was deleted for everyone, or when it has none. */
  get text(): string {
    // Checked before the body, because a deleted message's row can still hold its old text.
    if (this.deletedForAll) return "";
    return bodyText(this.body, "text") ?? "";
  }

  get isSystem(): boolean {
    return this.type === "system";
  }

  /**
   * False for a message without a sender, as undefined never equals an id.
   */
  isMine(userId: string): boolean {
    return this.senderId === userId;
  }
}
