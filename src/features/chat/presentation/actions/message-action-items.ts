import type { ChatMessage } from "../../index.ts";

/** The six reactions offered at the top of every message's menu, in order. */
export const QUICK_REACTIONS = ["👍", "\u2764\uFE0F", "😂", "😮", "😢", "🙏"] as const;

export type MessageActionId =
  "reply" | "copy" | "forward" | "star" | "pin" | "edit" | "info" | "delete:me" | "delete:everyone";

/** What the menu answers: an action, or a quick reaction as "react:" and its emoji. */
export type MessageMenuChoice = MessageActionId | `react:${string}`;

export interface MessageActionItem {
  readonly id: MessageActionId;
  readonly label: string;
  /** Drawn in the red accent colour. */
  readonly danger: boolean;
}

const isViewOnce = (message: ChatMessage) => message.body.viewOnce === true;

/**
 * The text Copy puts on the clipboard: a text message's text, another message's trimmed
 * caption, nothing for a message deleted for everyone.
 */
export function copyableText(message: ChatMessage): string {
  if (message.deletedForAll) return "";
  if (message.type === "text") return message.text;
  const caption = message.body.caption;
  return typeof caption === "string" ? caption.trim() : "";
}

/** The menu of one message for the signed-in user `myId`, in menu order. */
export function messageActionItems(message: ChatMessage, myId: string): MessageActionItem[] {
  const mine = message.isMine(myId);
  const deleted = message.deletedForAll;
  const viewOnce = isViewOnce(message);
  const unsent = message.status === "pending" || message.status === "failed";
  const shown: [boolean, MessageActionId, string][] = [
    [true, "reply", "Reply"],
    [copyableText(message) !== "", "copy", "Copy"],
    [!deleted && !unsent && !viewOnce, "forward", "Forward"],
    [!viewOnce, "star", "Star"],
    [true, "pin", "Pin to top"],
    [mine && !deleted && message.type === "text", "edit", "Edit"],
    [mine && !deleted && message.status !== "pending", "info", "Info"],
    [true, "delete:me", "Delete for me"],
    [mine && !deleted, "delete:everyone", "Delete for everyone"],
  ];
  return shown
    .filter(([when]) => when)
    .map(([, id, label]) => ({ id, label, danger: id === "delete:everyone" }));
}

/** The selection bar's buttons for the selected messages (in list order), left to right. */
export interface SelectionButtons {
  readonly reply: boolean;
  readonly copy: boolean;
  readonly forward: boolean;
  readonly more: boolean;
}

export function selectionButtons(selected: readonly ChatMessage[]): SelectionButtons {
  const one = selected.length === 1 ? selected[0] : undefined;
  return {
    reply: one !== undefined && !one.deletedForAll,
    copy: selected.some((message) => copyableText(message) !== ""),
    forward: selected.every((message) => !message.deletedForAll && !isViewOnce(message)),
    more: one !== undefined,
  };
}

/** Deleting for everyone is offered only for the user's own messages that still stand. */
export const mayDeleteForEveryone = (messages: readonly ChatMessage[], myId: string): boolean =>
  messages.every((message) => message.isMine(myId) && !message.deletedForAll);

/** Which bubbles take the swipe to reply: not system notices, deleted or unsent ones. */
export const swipesToReply = (message: ChatMessage): boolean =>
  !message.isSystem && !message.deletedForAll && message.status !== "pending";
