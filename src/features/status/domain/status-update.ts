import type { StatusType } from "./status-type.ts";

/** One update of an author, as the server describes it; never changed in place. */
export interface StatusUpdate {
  readonly id: string;
  readonly userId: string;
  readonly type: StatusType;
  readonly createdAt: Date;
  /** Shown as it is: the feed decides what has expired, the client never filters on it. */
  readonly expiresAt: Date;
  readonly text: string;
  /** "#" and six hexadecimal digits, for a text update. */
  readonly backgroundColor: string | undefined;
  readonly attachmentId: string | undefined;
  readonly caption: string;
  readonly viewCount: number;
  readonly viewedByMe: boolean;
}

export const viewedCopy = (status: StatusUpdate): StatusUpdate =>
  Object.freeze({ ...status, viewedByMe: true });
