import type { ChatMessage } from "../../domain/chat-message.ts";

/** The strip shows this many of the newest photos and videos. */
export const STRIP_TILES = 30;

/**
 * What the media strip shows of the loaded messages (oldest first): the photos and videos that
 * can be opened again (not deleted for everyone, not view-once, uploaded), newest first, and
 * the count of those together with the documents.
 */
export function stripMedia(messages: readonly ChatMessage[]): { media: ChatMessage[]; count: number } {
  const media: ChatMessage[] = [];
  let documents = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.deletedForAll) continue;
    if (message.type === "document") documents += 1;
    else if (
      (message.type === "image" || message.type === "video") &&
      message.body.viewOnce !== true &&
      typeof message.body.attachmentId === "string"
    )
      media.push(message);
  }
  return { media, count: media.length + documents };
}
