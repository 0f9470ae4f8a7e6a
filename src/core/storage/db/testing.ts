import type { FrameScheduler } from "../../time/frames.ts";
import type { LocalConversationFields, LocalMessageFields } from "./rows.ts";
import type { QueryStream } from "./watch.ts";

/** Everything a watched stream gives from now on; `last` is its newest value. */
export function follow<T>(stream: QueryStream<T>): {
  values: T[];
  errors: unknown[];
  readonly last: T | undefined;
  stop(): void;
} {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    get last() {
      return values[values.length - 1];
    },
    stop,
  };
}

/** The first value a watched stream gives. */
export function firstValue<T>(stream: QueryStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.listen(
      (value) => {
        stop();
        resolve(value);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

/** Frames that come only when the test says: each `draw` runs what waited for the next frame. */
export class ManualFrames {
  private waiting = new Set<() => void>();

  readonly schedule: FrameScheduler = (callback) => {
    this.waiting.add(callback);
    return () => this.waiting.delete(callback);
  };

  /** How many callbacks wait for the next frame. */
  get due(): number {
    return this.waiting.size;
  }

  draw(): void {
    const callbacks = [...this.waiting];
    this.waiting = new Set();
    for (const callback of callbacks) callback();
  }
}

/** A stored message's columns: a sent text "hi" numbered 7 in c1 from u1, with `extra` over them. */
export function messageFields(extra: Partial<LocalMessageFields> = {}): LocalMessageFields {
  return {
    id: "m1",
    conversationId: "c1",
    seq: 7,
    senderId: "u1",
    type: "text",
    bodyJson: '{"text":"hi"}',
    replyToId: null,
    forwardedFrom: null,
    editedAt: null,
    deletedForAll: false,
    deliveredCount: 0,
    readCount: 0,
    reactionsJson: "[]",
    status: "sent",
    sendAttempts: 0,
    createdAt: new Date("2026-01-01T12:00:00Z"),
    ...extra,
  };
}

/**
 * A stored conversation's columns: the direct chat c1 with Ada (u2), nothing sent or read in it
 * yet and none of the user's marks, with `extra` over them.
 */
export function conversationFields(extra: Partial<LocalConversationFields> = {}): LocalConversationFields {
  return {
    id: "c1",
    type: "direct",
    title: "Ada",
    avatarUrl: null,
    memberCount: 2,
    lastSeq: 0,
    syncedSeq: 0,
    unreadCount: 0,
    lastReadSeq: 0,
    isArchived: false,
    isPinned: false,
    markedUnread: false,
    isFavourite: false,
    isHidden: false,
    mutedUntil: null,
    pinnedMessageId: null,
    disappearSeconds: null,
    otherUserId: "u2",
    otherUserName: "Ada",
    otherUserAvatarUrl: null,
    lastMessagePreview: "",
    lastMessageTick: null,
    updatedAt: new Date("2026-01-01T12:00:00Z"),
    ...extra,
  };
}
