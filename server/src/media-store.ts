import type { ServerContext } from "./context.ts";
import { newToken } from "./ids.ts";
import type { ServerState } from "./state.ts";

/**
 * The uploaded files: what the media routes receive and serve, and what messages and the
 * avatar point at.
 */

export const MEDIA_KINDS = ["image", "video", "voice", "document"] as const;
export type MediaKindName = (typeof MEDIA_KINDS)[number];

/** What one PUT delivered, kept so tests can check exactly what the client sent. */
export interface ReceivedPart {
  contentLength: number;
  contentType: string | undefined;
  byteLength: number;
  sha256: string;
}

export interface StoredAttachment {
  id: string;
  ownerId: string;
  kind: MediaKindName;
  mime: string;
  sizeBytes: number;
  fileName: string;
  width?: number;
  height?: number;
  durationMs?: number;
  withThumbnail: boolean;
  bytes?: Buffer;
  thumbnail?: Buffer;
  received: { file?: ReceivedPart; thumbnail?: ReceivedPart };
  completed: boolean;
  /** Sent as view-once media: served only through one-time addresses, each good for one fetch. */
  viewOnce?: boolean;
  createdAt: string;
}

interface MediaSlice {
  attachments: Map<string, StoredAttachment>;
  /** One-time address token of view-once media → its attachment; spent by its first fetch. */
  viewings: Map<string, string>;
}

export const media = (state: ServerState): MediaSlice =>
  state.slice("media", () => ({ attachments: new Map(), viewings: new Map() }));

/** An attachment, completed or not: what the storage fills. */
export function attachmentOf(state: ServerState, id: string): StoredAttachment | undefined {
  return media(state).attachments.get(id);
}

/** Spends a one-time address of view-once media; false when it was not one for this attachment. */
export function takeViewing(state: ServerState, token: string, attachmentId: string): boolean {
  const viewings = media(state).viewings;
  if (viewings.get(token) !== attachmentId) return false;
  viewings.delete(token);
  return true;
}

/** A completed attachment, for other modules (the avatar) to check what they are given. */
export function completedAttachment(state: ServerState, id: string): StoredAttachment | undefined {
  const attachment = media(state).attachments.get(id);
  return attachment?.completed ? attachment : undefined;
}

/** Where view-once media can be fetched once: the address of one opening. */
export function viewOnceContentUrl(ctx: ServerContext, attachment: StoredAttachment): string {
  attachment.viewOnce = true;
  const token = newToken("once");
  media(ctx.state).viewings.set(token, attachment.id);
  return ctx.storage.once(attachment.id, token);
}

/** From now on the file is served only through one-time addresses. */
export function keepForOneViewing(state: ServerState, attachmentId: string): void {
  const attachment = media(state).attachments.get(attachmentId);
  if (attachment) attachment.viewOnce = true;
}

/** Forgets an attachment and its bytes: its address serves nothing from now on. */
export function forgetAttachment(state: ServerState, id: string): void {
  media(state).attachments.delete(id);
}

/** A lasting address of a stored attachment (a profile photo's), on the storage origin. */
export function attachmentContentUrl(ctx: ServerContext, attachmentId: string): string {
  return ctx.storage.lasting(attachmentId);
}
