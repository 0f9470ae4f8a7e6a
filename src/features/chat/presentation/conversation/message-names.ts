import type { ChatMessage, ChatSummary, NameOf } from "../../index.ts";

/** How one conversation names people: in bubbles, quotes, mentions and notices. */
export interface MessageNames {
  readonly nameOf: NameOf;
  readonly mentionName: NameOf;
  /** The name on a reply quote. */
  authorOf(message: ChatMessage): string;
  /** The name above another's bubble; none in a direct chat. */
  senderNameOf(message: ChatMessage): string | undefined;
}

/**
 * The names of a conversation. A group names its members from `names` ("Member" while a sender is
 * unknown); a direct chat knows only its other person, by the conversation's title. An unknown
 * summary counts as direct.
 */
export function messageNames(
  summary: ChatSummary | null | undefined,
  myId: string,
  myName: string,
  names: ReadonlyMap<string, string>,
): MessageNames {
  const group = summary != null && summary.type !== "direct";
  const title = summary?.title ?? "";
  return {
    nameOf: (id) => {
      if (id === myId) return "You";
      if (group) return names.get(id);
      return id === summary?.otherUserId ? title : undefined;
    },
    mentionName: (id) => {
      if (id === myId) return myName;
      return group ? names.get(id) : undefined;
    },
    authorOf: (message) => {
      if (message.isMine(myId)) return "You";
      if (group) return names.get(message.senderId ?? "") ?? "Member";
      return title;
    },
    senderNameOf: (message) => (group ? (names.get(message.senderId ?? "") ?? "Member") : undefined),
  };
}
