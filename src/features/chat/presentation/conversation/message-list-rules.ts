import type { ChatMessage } from "../../index.ts";

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A day divider goes above the oldest loaded message and wherever the local date changes. */
export function needsDateDivider(older: ChatMessage | undefined, message: ChatMessage): boolean {
  return older === undefined || !sameLocalDay(older.createdAt, message.createdAt);
}

/** The day divider's text: "Today", else the local date as d/M/yyyy (there is no "Yesterday"). */
export function dayLabel(time: Date, now: Date): string {
  if (sameLocalDay(time, now)) return "Today";
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

export function unreadDividerText(count: number): string {
  return count === 1 ? "1 unread message" : `${count} unread messages`;
}

const fromOthers = (message: ChatMessage, myId: string) => !message.isMine(myId) && !message.isSystem;

/**
 * The first unread message when a conversation opens: the unread-count-th newest message from
 * others (own and system messages are skipped), or the oldest loaded one from others when fewer
 * are loaded. Undefined when nothing is unread or no loaded message is from others.
 */
export function firstUnreadId(
  newestFirst: readonly ChatMessage[],
  unreadCount: number,
  myId: string,
): string | undefined {
  if (unreadCount <= 0) return undefined;
  let found: string | undefined;
  let seen = 0;
  for (const message of newestFirst) {
    if (!fromOthers(message, myId)) continue;
    found = message.id;
    seen += 1;
    if (seen >= unreadCount) break;
  }
  return found;
}

/**
 * Messages from others that arrived above the one that was newest before: the scroll-down
 * button's badge grows by this. All of the list counts when that message is gone from it.
 */
export function arrivalsSince(
  newestFirst: readonly ChatMessage[],
  previousNewestId: string,
  myId: string,
): number {
  let count = 0;
  for (const message of newestFirst) {
    if (message.id === previousNewestId) break;
    if (fromOthers(message, myId)) count += 1;
  }
  return count;
}

/** The highest sequence number loaded; unsent messages count as 0. */
export function highestSeq(messages: readonly ChatMessage[]): number {
  let highest = 0;
  for (const message of messages) highest = Math.max(highest, message.seq ?? 0);
  return highest;
}

/** The oldest loaded message that the server has numbered: older pages are asked for below it. */
export function oldestSeq(oldestFirst: readonly ChatMessage[]): number | undefined {
  for (const message of oldestFirst) if (message.seq !== undefined) return message.seq;
  return undefined;
}
