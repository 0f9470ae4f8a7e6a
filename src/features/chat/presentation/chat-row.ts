import { avatarInitial } from "../../../shared/utils/characters.ts";
import { oneLineText } from "../../../shared/utils/text-format.ts";
import type { ChatSummary } from "../domain/chat-summary.ts";
import type { MessageStatus } from "../domain/message-status.ts";

/** What a conversation row's second line says, and in which voice. */
export type SecondLineText =
  | { readonly kind: "draft"; readonly text: string }
  | { readonly kind: "typing"; readonly text: string }
  | { readonly kind: "preview"; readonly text: string };

export interface SecondLine {
  /** The ticks of an own last message, before the text. */
  readonly tick?: MessageStatus;
  readonly text: SecondLineText;
  readonly muted: boolean;
  readonly pinned: boolean;
  /** The unread badge's text; none when the row is not emphasised. */
  readonly badge?: string;
}

export interface RowActivity {
  /** Someone is typing there. */
  readonly typing: boolean;
  /** Everyone who is typing there records audio. */
  readonly recording: boolean;
  /** The unsent text kept for the conversation; "" for none. */
  readonly draft: string;
}

type RowSummary = Pick<
  ChatSummary,
  "unreadCount" | "markedUnread" | "lastMessageTick" | "lastMessagePreview" | "isPinned" | "isMuted"
>;

/** Unread, or marked unread by hand: the row is drawn in bold with a badge. */
export const isEmphasised = (chat: Pick<ChatSummary, "unreadCount" | "markedUnread">) =>
  chat.unreadCount >= 1 || chat.markedUnread;

function badgeFor(unreadCount: number): string {
  if (unreadCount >= 100) return "99+";
  // Marked unread without a count: the badge shows, empty.
  return unreadCount >= 1 ? String(unreadCount) : " ";
}

/** The second line of a conversation row: a draft, who is typing, or the last message. */
export function secondLine(chat: RowSummary, activity: RowActivity, now: Date): SecondLine {
  const { typing, recording, draft } = activity;
  let text: SecondLineText;
  if (draft !== "" && !typing) text = { kind: "draft", text: draft.replace(/\r\n|\r|\n/g, " ") };
  else if (typing) text = { kind: "typing", text: recording ? "recording audio…" : "typing…" };
  else text = { kind: "preview", text: oneLineText(chat.lastMessagePreview) };
  const tick = chat.lastMessageTick;
  return {
    ...(!typing && tick !== undefined
      ? { tick: tick === "read" ? "read" : tick === "delivered" ? "delivered" : "sent" }
      : {}),
    text,
    muted: chat.isMuted(now),
    pinned: chat.isPinned,
    ...(isEmphasised(chat) ? { badge: badgeFor(chat.unreadCount) } : {}),
  };
}

/** The row's title, "Unknown" for an untitled conversation. */
export const rowTitle = (title: string) => (title === "" ? "Unknown" : title);

/** The avatar's initial: the title's first character in upper case, "T" for an empty title. */
export function rowInitials(title: string): string {
  return avatarInitial(title, "T");
}
