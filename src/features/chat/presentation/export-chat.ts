import { format } from "date-fns/format";
import type { ShareSheet } from "../../../core/platform/share-sheet.ts";
import type { ChatMessage } from "../domain/chat-message.ts";
import { messagePreview } from "../domain/message-preview.ts";

const LINE_TIME = "dd/MM/yyyy, HH:mm";
const TITLE_PREFIX = "DuvezIzir with ";

/** Characters that file systems refuse in a name. */
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|]/g;

/**
 * A chat as plain text: one line per message in the order given, "time - sender: text", in local
 * time. System messages are left out; a list with nothing else gives "".
 */
export function chatAsText(
  messages: readonly ChatMessage[],
  nameOf: (message: ChatMessage) => string,
): string {
  return messages
    .filter((message) => !message.isSystem)
    .map((message) => {
      const text = messagePreview(message.type, message.body, { deletedForAll: message.deletedForAll });
      return `${format(message.createdAt, LINE_TIME)} - ${nameOf(message)}: ${text}`;
    })
    .join("\n");
}

/** The export's file name: the chat's name without the characters a file name cannot hold. */
export function exportFileName(chatName: string): string {
  return `${TITLE_PREFIX}${chatName.replace(UNSAFE_IN_FILE_NAMES, "")}.txt`;
}

/** Hands the export to the share sheet as a UTF-8 text file; a failure of the sheet reaches the caller. */
export async function shareChatText(sheet: ShareSheet, chatName: string, text: string): Promise<void> {
  const file = new File([new TextEncoder().encode(text)], exportFileName(chatName), { type: "text/plain" });
  await sheet.shareFile(file, `${TITLE_PREFIX}${chatName}`);
}
