import type { LocalConversation } from "../../../core/storage/db/index.ts";
import { messagePreview } from "../../chat/index.ts";
import type { NotificationSettings } from "../../profile/index.ts";
import { readNewMessageEvent } from "../domain/new-message-event.ts";

/** What one new message does: nothing, the message tone, or a system notification. */
export type MessageNotice =
  | { readonly kind: "none" }
  | { readonly kind: "tone" }
  | {
      readonly kind: "notification";
      readonly conversationId: string;
      readonly title: string;
      readonly text: string;
    };

/** What the rules read of the app's state, each at the moment its rule comes. */
export interface MessageNoticeContext {
  /** The signed-in user's id; undefined when signed out. */
  myId(): string | undefined;
  findConversation(id: string): Promise<LocalConversation | null>;
  now(): number;
  /** The conversation is on screen while the app is in the foreground. */
  lookingAt(conversationId: string): boolean;
  settings(): Promise<NotificationSettings>;
  inForeground(): boolean;
}

const APP_NAME = "DuvezIzir";
const NONE: MessageNotice = { kind: "none" };

const named = (text: string | null | undefined): string | undefined =>
  text === null || text === undefined || text === "" ? undefined : text;

/**
 * The rules for a "message:new" event, in their order; the first that stops decides. The
 * foreground and the visible conversation are read after the waits, so the decision follows
 * the app as it is when the message has been looked up.
 */
export async function messageNotice(data: unknown, context: MessageNoticeContext): Promise<MessageNotice> {
  const myId = context.myId();
  const event = readNewMessageEvent(data);
  const { conversationId, senderId } = event;
  if (conversationId === undefined || senderId === undefined) return NONE;
  if (senderId === myId) return NONE;
  if (event.type === "system" || event.deletedForAll) return NONE;
  // The chat in front gets nothing whatever its mute says: its messages need no stored row.
  if (context.lookingAt(conversationId)) return NONE;
  const row = await context.findConversation(conversationId);
  const mentioned = myId !== undefined && event.mentions.includes(myId);
  const mutedUntil = row?.mutedUntil?.getTime();
  if (!mentioned && mutedUntil !== undefined && mutedUntil > context.now()) return NONE;
  const settings = await context.settings();
  // A conversation not stored yet counts as direct; a deal chat is a group.
  const direct = !row || row.type === "direct";
  if (!mentioned && !(direct ? settings.messages : settings.groups)) return NONE;
  if (context.inForeground()) return { kind: "tone" };

  const preview = messagePreview(event.type, event.body);
  const title = direct
    ? (named(row?.otherUserName) ?? named(event.senderName) ?? named(row?.title) ?? APP_NAME)
    : (named(row?.title) ?? APP_NAME);
  let text = preview;
  if (!settings.previews) text = "New message";
  else if (!direct && named(event.senderName)) text = `${event.senderName}: ${preview}`;
  return { kind: "notification", conversationId, title, text };
}
