import { debugLog } from "../../../core/debug/debug-log.ts";
import type { AppDatabase } from "../../../core/storage/db/index.ts";
import type { MediaRepository, PickedMedia, UploadProgress } from "../../media/index.ts";
import { decodeBody } from "../domain/message-body.ts";
import { uploadedBody } from "./outgoing-bodies.ts";
import type { SessionScope } from "./session-scope.ts";

/** What the messaging core uses of the media transfer service. */
export type MediaTransfer = Pick<MediaRepository, "upload" | "clearCache">;

/** A media message whose file is not on the server yet. */
export interface PendingUpload {
  caption: string | undefined;
  conversationId: string;
  media: PickedMedia;
}

export interface MediaUploadsOptions {
  media: Pick<MediaTransfer, "upload">;
  database: Pick<AppDatabase, "findMessage" | "patchMessage" | "moveMessageStatus">;
  scope: SessionScope;
  deliver(id: string): Promise<void>;
}

/**
 * Media messages waiting for their file to reach the server. The entry stays until the upload
 * succeeds, so a failed upload can be retried; it lives in memory only, and a restart loses it.
 */
export class MediaUploads {
  private readonly pending = new Map<string, PendingUpload>();

  constructor(private readonly options: MediaUploadsOptions) {}

  has(id: string): boolean {
    return this.pending.has(id);
  }

  add(id: string, upload: PendingUpload): void {
    this.pending.set(id, upload);
  }

  remove(id: string): void {
    this.pending.delete(id);
  }

  /** Forgets every waiting file (sign-out). */
  forget(): void {
    this.pending.clear();
  }

  /**
   * Uploads the message's file, writes the attachment into its stored body, then (unless told
   * otherwise) delivers it. Any failure marks the row failed; a failed upload keeps its entry.
   */
  async uploadAndDeliver(
    id: string,
    {
      deliver = true,
      onProgress,
    }: { deliver?: boolean; onProgress?: (progress: UploadProgress) => void } = {},
  ): Promise<void> {
    const entry = this.pending.get(id);
    if (!entry) return;
    const { database, scope } = this.options;
    const ticket = scope.ticket();
    try {
      const attachmentId = await this.options.media.upload(entry.media, onProgress ? { onProgress } : {});
      if (!ticket.isCurrent) return;
      this.pending.delete(id);
      const row = await database.findMessage(id);
      const body = uploadedBody(decodeBody(row?.bodyJson ?? "{}"), attachmentId, entry.caption, entry.media);
      if (!ticket.isCurrent) return;
      // Only a stored row takes the body: a message deleted meanwhile does not come back.
      await database.patchMessage(id, { bodyJson: JSON.stringify(body) });
      if (deliver) await this.options.deliver(id);
    } catch (error) {
      if (!ticket.isCurrent) return;
      debugLog(`Media message ${id} could not be sent: ${String(error)}`);
      await database.moveMessageStatus(id, "pending", "failed");
    }
  }
}
