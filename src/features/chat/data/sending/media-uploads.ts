import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import type { MediaRepository, UploadProgress } from "../../../media/index.ts";
import type { SessionScope } from "../base/session-scope.ts";
import { uploadedFields } from "./outgoing-bodies.ts";
import type { PendingUpload, PendingUploads } from "./pending-uploads.ts";

/** What the messaging core uses of the media transfer service. */
export type MediaTransfer = Pick<MediaRepository, "upload" | "clearCache">;

export interface MediaUploadsOptions {
  media: Pick<MediaTransfer, "upload">;
  pending: PendingUploads;
  database: Pick<AppDatabase, "mergeMessageBody" | "moveMessageStatus">;
  scope: SessionScope;
  deliver(id: string): Promise<void>;
  /** A message of the conversation named was marked failed here: it is out of the outbox. */
  failed(conversationId: string): void;
}

/**
 * Media messages waiting for their file to reach the server. The entry stays until the attachment
 * is written into the stored body, so a failed upload can be retried.
 */
export class MediaUploads {
  constructor(private readonly options: MediaUploadsOptions) {}

  has(id: string): boolean {
    return this.options.pending.has(id);
  }

  add(id: string, upload: PendingUpload): void {
    this.options.pending.add(id, upload);
  }

  remove(id: string): void {
    this.options.pending.remove(id);
  }

  /** Forgets every waiting file (sign-out). */
  forget(): void {
    this.options.pending.clear();
  }

  /**
   * Uploads the message's file, writes the attachment into its stored body, then (unless told
   * otherwise) delivers it. Any failure marks the row failed; one before the attachment is
   * written keeps the entry.
   */
  async uploadAndDeliver(
    id: string,
    {
      deliver = true,
      onProgress,
    }: { deliver?: boolean; onProgress?: (progress: UploadProgress) => void } = {},
  ): Promise<void> {
    const entry = this.options.pending.get(id);
    if (!entry) return;
    const { database, scope } = this.options;
    const ticket = scope.ticket();
    try {
      const attachmentId = await this.options.media.upload(entry.media, onProgress ? { onProgress } : {});
      if (!ticket.isCurrent) return;
      // The attachment is written in one statement before the entry goes: a drain at any moment
      // finds the row either still waiting for its file or ready to send, never without both.
      // Only a stored row takes it: a message deleted meanwhile does not come back.
      await database.mergeMessageBody(id, uploadedFields(attachmentId, entry.caption, entry.media));
      this.options.pending.remove(id);
      if (!ticket.isCurrent) return;
      if (deliver) await this.options.deliver(id);
    } catch (error) {
      if (!ticket.isCurrent) return;
      debugLog(`Media message ${id} could not be sent: ${String(error)}`);
      await database.moveMessageStatus(id, "pending", "failed");
      this.options.failed(entry.conversationId);
    }
  }
}
