import { forgetAttachment } from "../media-store.ts";
import type { ServerState } from "../state.ts";
import { namesStoredFile } from "../storage-addresses.ts";
import { users } from "../users.ts";
import { messaging, type StoredMessage } from "./messaging-store.ts";

/**
 * A message deleted for everyone takes its file with it: once no other message (a forwarded
 * copy) and no profile photo uses that file, it is no longer served to anyone.
 */
export function withdrawMedia(state: ServerState, deleted: StoredMessage): void {
  const attachmentId = deleted.body.attachmentId;
  if (typeof attachmentId !== "string") return;
  for (const message of messaging(state).messages.values()) {
    if (message !== deleted && !message.deletedForAll && message.body.attachmentId === attachmentId) return;
  }
  for (const user of users(state).byId.values()) if (namesStoredFile(user.avatarUrl, attachmentId)) return;
  forgetAttachment(state, attachmentId);
}
