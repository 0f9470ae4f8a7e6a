/*
 * Turns a stored conversation row into a frozen summary for the chat list and headers. `fromRow`
 * settles what differs between direct chats and other types, turns null columns into undefined and
 * calls the constructor, which sets the optional fields only when they have a value. Since a
 * summary is never updated, each new read of a row gives a new object, and `sameAs` tells whether
 * it differs from an earlier one. The mute state is not stored as a flag: `isMuted` works it out
 * from the time the caller passes.
 */
import type { LocalConversationFields } from "../../../core/storage/db/index.ts";

/**
 * Optional members accept an explicit undefined here, which lets `fromRow` pass converted null
 * columns directly.
 */
export interface ChatSummaryFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly avatarUrl?: string | undefined;
  readonly otherUserId?: string | undefined;
  readonly unreadCount: number;
  readonly markedUnread: boolean;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly isFavourite: boolean;
  readonly updatedAt: Date;
  readonly lastMessagePreview: string;
  readonly lastMessageTick?: string | undefined;
  readonly mutedUntil?: Date | undefined;
  readonly pinnedMessageId?: string | undefined;
  readonly memberCount: number;
  readonly disappearSeconds?: number | undefined;
}

/** One conversation as the list and the headers show it; never changed in place. */
export class ChatSummary implements ChatSummaryFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  /**
   * `declare` creates no property by itself, so the key exists only if the constructor assigns it.
   */
  declare readonly avatarUrl?: string;
  declare readonly otherUserId?: string;
  readonly unreadCount: number;
  readonly markedUnread: boolean;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly isFavourite: boolean;
  readonly updatedAt: Date;
  readonly lastMessagePreview: string;
  declare readonly lastMessageTick?: string;
  declare readonly mutedUntil?: Date;
  declare readonly pinnedMessageId?: string;
  readonly memberCount: number;
  declare readonly disappearSeconds?: number;

  constructor(fields: ChatSummaryFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.unreadCount = fields.unreadCount;
    this.markedUnread = fields.markedUnread;
    this.isPinned = fields.isPinned;
    this.isArchived = fields.isArchived;
    this.isFavourite = fields.isFavourite;
    this.updatedAt = fields.updatedAt;
    this.lastMessagePreview = fields.lastMessagePreview;
    this.memberCount = fields.memberCount;
    // Optional fields are left off entirely when unknown, so equal summaries compare equal.
    if (fields.avatarUrl !== undefined) this.avatarUrl = fields.avatarUrl;
    if (fields.otherUserId !== undefined) this.otherUserId = fields.otherUserId;
    if (fields.lastMessageTick !== undefined) this.lastMessageTick = fields.lastMessageTick;
    if (fields.mutedUntil !== undefined) this.mutedUntil = fields.mutedUntil;
    if (fields.pinnedMessageId !== undefined) this.pinnedMessageId = fields.pinnedMessageId;
    if (fields.disappearSeconds !== undefined) this.disappearSeconds = fields.disappearSeconds;
    // Freezes the fields but not the dates behind them: `updatedAt` and `mutedUntil` are the
    // caller's own `Date` objects, so changing those in place would change this summary too.
    Object.freeze(this);
  }

  /**
   * A stored conversation. A direct chat is shown as the other person: their name when one is
   * stored (else the conversation's title) and their avatar, even when they have none.
   */
  static fromRow(row: LocalConversationFields): ChatSummary {
    const direct = row.type === "direct";
    // Null and an empty name become the same value, so one check below sends both to the
    // conversation's title.
    const otherName = row.otherUserName ?? "";
    // The avatar column is chosen by type before null is handled. A direct chat whose
    // `otherUserAvatarUrl` is null therefore gets no avatar, even if `avatarUrl` holds
    // "/group.png"; putting the fallback inside the choice would show that picture instead.
    return new ChatSummary({
      id: row.id,
      type: row.type,
      title: direct && otherName !== "" ? otherName : row.title,
      avatarUrl: (direct ? row.otherUserAvatarUrl : row.avatarUrl) ?? undefined,
      otherUserId: row.otherUserId ?? undefined,
      unreadCount: row.unreadCount,
      markedUnread: row.markedUnread,
      isPinned: row.isPinned,
      isArchived: row.isArchived,
      isFavourite: row.isFavourite,
      updatedAt: row.updatedAt,
      lastMessagePreview: row.lastMessagePreview,
      lastMessageTick: row.lastMessageTick ?? undefined,
      mutedUntil: row.mutedUntil ?? undefined,
      pinnedMessageId: row.pinnedMessageId ?? undefined,
      memberCount: row.memberCount,
      disappearSeconds: row.disappearSeconds ?? undefined,
    });
  }

  /** Says the same as `other` in every field: a list can keep the summary it already drew. */
  sameAs(other: ChatSummary): boolean {
    // Dates are compared by their time, because two `Date` objects for the same instant are not
    // equal under `===`. When both summaries lack `mutedUntil`, both sides are undefined and
    // match; when one has it, they differ. A field added to this class must be added here as well,
    // or a change in that field alone would go unnoticed and a list would keep the old summary.
    return (
      this.id === other.id &&
      this.type === other.type &&
      this.title === other.title &&
      this.avatarUrl === other.avatarUrl &&
      this.otherUserId === other.otherUserId &&
      this.unreadCount === other.unreadCount &&
      this.markedUnread === other.markedUnread &&
      this.isPinned === other.isPinned &&
      this.isArchived === other.isArchived &&
      this.isFavourite === other.isFavourite &&
      this.updatedAt.getTime() === other.updatedAt.getTime() &&
      this.lastMessagePreview === other.lastMessagePreview &&
      this.lastMessageTick === other.lastMessageTick &&
      this.mutedUntil?.getTime() === other.mutedUntil?.getTime() &&
      this.pinnedMessageId === other.pinnedMessageId &&
      this.memberCount === other.memberCount &&
      this.disappearSeconds === other.disappearSeconds
    );
  }

  /** Muted while `mutedUntil` lies after `now`. */
  isMuted(now: Date): boolean {
    // The comparison is strict, so the mute is over at the very instant it ends. A mute that has
    // run out needs no write to the row to stop counting.
    return this.mutedUntil !== undefined && this.mutedUntil.getTime() > now.getTime();
  }
}
