import type { JsonObject } from "../../../core/payload/index.ts";
import type { StatusUpdate } from "./status-update.ts";

/** A quoted text is cut to this many UTF-16 code units. */
export const PREVIEW_UNITS = 200;

/** The first `units` code units, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? units - 1 : units);
}

/** The quote of an update a reply carries, as the chat bubble reads it. */
export function statusReplyOf(status: StatusUpdate): JsonObject {
  const reply: JsonObject = {
    statusId: status.id,
    authorId: status.userId,
    type: status.type,
    preview: status.type === "text" ? cutText(status.text, PREVIEW_UNITS) : status.caption,
  };
  if (status.attachmentId !== undefined) reply.attachmentId = status.attachmentId;
  if (status.backgroundColor !== undefined) reply.backgroundColor = status.backgroundColor;
  return reply;
}
