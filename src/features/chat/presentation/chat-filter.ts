import type { ChatSummary } from "../domain/chat-summary.ts";

/** The filter chips of the conversation list, in chip order, with their labels. */
export const CHAT_FILTERS = ["all", "unread", "favourites", "groups", "direct"] as const;
export type ChatFilter = (typeof CHAT_FILTERS)[number];

export const CHAT_FILTER_LABELS: Readonly<Record<ChatFilter, string>> = {
  all: "All",
  unread: "Unread",
  favourites: "Favourites",
  groups: "Groups",
  direct: "Direct",
};

type Filterable = Pick<ChatSummary, "unreadCount" | "markedUnread" | "isFavourite" | "type">;

const KEEPS: Readonly<Record<ChatFilter, (chat: Filterable) => boolean>> = {
  all: () => true,
  unread: (chat) => chat.unreadCount >= 1 || chat.markedUnread,
  favourites: (chat) => chat.isFavourite,
  // Deal chats sit with the groups: everything that is not one-to-one.
  groups: (chat) => chat.type !== "direct",
  direct: (chat) => chat.type === "direct",
};

/** The conversations a filter keeps, in the order given. */
export function applyChatFilter<T extends Filterable>(filter: ChatFilter, chats: readonly T[]): T[] {
  return chats.filter(KEEPS[filter]);
}

/** How many conversations each filter keeps. */
export function chatFilterCounts(chats: readonly Filterable[]): Record<ChatFilter, number> {
  const counts = { all: 0, unread: 0, favourites: 0, groups: 0, direct: 0 };
  for (const filter of CHAT_FILTERS) counts[filter] = chats.filter(KEEPS[filter]).length;
  return counts;
}
