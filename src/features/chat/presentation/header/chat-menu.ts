import { avatarInitial } from "../../../../shared/utils/characters.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";

export type ChatMenuValue =
  | "deal"
  | "contact"
  | "info"
  | "disappearing"
  | "mute"
  | "unmute"
  | "search"
  | "clear"
  | "export"
  | "block"
  | "report";

export interface ChatMenuEntry {
  readonly value: ChatMenuValue;
  readonly label: string;
}

/**
 * The header menu of a chat. Its first entry leads to the chat's info page by its type (a chat
 * not known yet counts as a group); both mute entries always show, whatever the current state;
 * blocking and reporting are for a direct chat only.
 */
export function chatMenuEntries(summary: ChatSummary | null | undefined): ChatMenuEntry[] {
  const type = summary?.type;
  const first: ChatMenuEntry =
    type === "deal"
      ? { value: "deal", label: "Deal details" }
      : type === "direct"
        ? { value: "contact", label: "Contact info" }
        : { value: "info", label: "Group info" };
  const entries: ChatMenuEntry[] = [
    first,
    { value: "disappearing", label: "Disappearing messages" },
    { value: "mute", label: "Mute notifications" },
    { value: "unmute", label: "Unmute" },
    { value: "search", label: "Search" },
    { value: "clear", label: "Clear chat" },
    { value: "export", label: "Export chat" },
  ];
  if (type === "direct")
    entries.push({ value: "block", label: "Block" }, { value: "report", label: "Report" });
  return entries;
}

/** The first character of the trimmed title, upper-cased; "T" for an empty one. */
export function initialsOf(title: string): string {
  return avatarInitial(title, "T");
}

/**
 * Who wrote each exported line: the user by their profile name, a group's members by the names
 * known for them ("Member" otherwise), the other person of a direct chat by the chat's title.
 */
export function exportSenderOf(
  summary: ChatSummary | null | undefined,
  myId: string,
  myName: string,
  names: ReadonlyMap<string, string>,
): (message: ChatMessage) => string {
  const group = summary != null && summary.type !== "direct";
  return (message) => {
    if (message.isMine(myId)) return myName || "You";
    if (group) return names.get(message.senderId ?? "") || "Member";
    return summary?.title || "Contact";
  };
}
