import type { StarredMessage } from "../../domain/starred-message.ts";

/** The row's first line: who wrote it ("You", else their name, else "Someone"), and for a group where. */
export function starredRowTitle(message: StarredMessage, myId: string): string {
  const sender =
    message.senderId !== undefined && message.senderId === myId ? "You" : message.senderName || "Someone";
  return message.isGroup ? `${sender} · ${message.title}` : sender;
}

const DAY = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });

/** The date at the row's end, as the device's language writes a month and a day ("Mar 3"). */
export const starredRowDate = (message: StarredMessage): string => DAY.format(message.createdAt);
