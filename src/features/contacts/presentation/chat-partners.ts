import { avatarInitial } from "../../../shared/utils/characters.ts";
import type { ChatSummary } from "../../chat/index.ts";
import type { TovikContact } from "../domain/tovik-contact.ts";

/**
 * The people the user chats with who are not among their contacts: the direct chats, in the
 * list's order, whose other person is known and not a contact (a contact is listed as one).
 */
export function chatPartners(
  contacts: readonly TovikContact[],
  chats: readonly ChatSummary[],
): ChatSummary[] {
  const contactIds = new Set(contacts.map((contact) => contact.user.id));
  return chats.filter(
    (chat) =>
      chat.type === "direct" &&
      chat.otherUserId !== undefined &&
      chat.otherUserId !== "" &&
      !contactIds.has(chat.otherUserId),
  );
}

/** The letter of a chat's avatar: the title's first character upper-cased, "?" without a title. */
export function chatInitial(title: string): string {
  return avatarInitial(title);
}
