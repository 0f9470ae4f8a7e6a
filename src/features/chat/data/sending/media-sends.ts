import type { PickedMedia, UploadProgress } from "../../../media/index.ts";
import type { MediaUploads } from "./media-uploads.ts";
import type { OutboxQueue, OutgoingMessage } from "./outbox-queue.ts";
import { batchItemBody, mediaBody } from "./outgoing-bodies.ts";
import type { PendingUpload } from "./pending-uploads.ts";

/** Uploads of one batch that run at the same time. */
export const BATCH_UPLOAD_WORKERS = 3;

export interface BatchItem {
  caption?: string | undefined;
  media: PickedMedia;
  viewOnce?: boolean;
}

export interface MediaSendCallbacks {
  onQueued?: (id: string, media: PickedMedia) => void;
  onProgress?: (id: string, progress: UploadProgress) => void;
}

export interface MediaSendsOptions {
  queue: Pick<OutboxQueue, "newId" | "enqueue">;
  uploads: MediaUploads;
  deliver(id: string): Promise<void>;
}

/** Media messages: stored first, then uploaded, then delivered. */
export class MediaSends {
  constructor(private readonly options: MediaSendsOptions) {}

  /** One picked file; completes with the id once its upload and delivery attempt are over. */
  async sendMedia(
    conversationId: string,
    media: PickedMedia,
    senderId: string | undefined,
    { onQueued, onProgress }: MediaSendCallbacks = {},
  ): Promise<string> {
    const id = await this.queueWithUpload(
      { conversationId, senderId, type: media.kind, body: mediaBody(media) },
      { caption: undefined, conversationId, media },
    );
    onQueued?.(id, media);
    await this.options.uploads.uploadAndDeliver(id, { onProgress: (progress) => onProgress?.(id, progress) });
    return id;
  }

  /**
   * Files picked together, in the user's order: uploads run a few at a time, while messages are
   * delivered strictly in that order; an item whose upload failed is marked failed and does not
   * hold back the ones after it. Completes once every item is delivered or failed.
   */
  async sendMediaBatch(
    conversationId: string,
    items: readonly BatchItem[],
    senderId: string | undefined,
    { onQueued, onProgress }: MediaSendCallbacks = {},
  ): Promise<string[]> {
    const { uploads, deliver } = this.options;
    const ids: string[] = [];
    for (const item of items) {
      const { caption, media } = item;
      const body = batchItemBody(caption, media, item.viewOnce ?? false);
      const id = await this.queueWithUpload(
        { conversationId, senderId, type: media.kind, body },
        { caption, conversationId, media },
      );
      ids.push(id);
      onQueued?.(id, media);
    }
    const uploaded = new Map(ids.map((id) => [id, signal()]));
    let next = 0;
    const worker = async () => {
      // The workers share `next` on one event loop, so no id is taken twice.
      while (next < ids.length) {
        const id = ids[next++]!;
        try {
          await uploads.uploadAndDeliver(id, {
            deliver: false,
            onProgress: (progress) => onProgress?.(id, progress),
          });
        } finally {
          uploaded.get(id)?.resolve();
        }
      }
    };
    const workers = Array.from({ length: Math.min(BATCH_UPLOAD_WORKERS, ids.length) }, worker);
    try {
      for (const id of ids) {
        await uploaded.get(id)?.done;
        // Still waiting for its file means its upload failed: it is marked failed already.
        if (!uploads.has(id)) await deliver(id);
      }
    } finally {
      await Promise.all(workers);
    }
    return ids;
  }

  /**
   * Stores the message with its upload already waiting, so a drain never finds the row without
   * knowing that its file is still to come.
   */
  private async queueWithUpload(message: OutgoingMessage, upload: PendingUpload): Promise<string> {
    const { queue, uploads } = this.options;
    const id = queue.newId();
    uploads.add(id, upload);
    try {
      return await queue.enqueue(message, id);
    } catch (error) {
      uploads.remove(id);
      throw error;
    }
  }
}

function signal(): { done: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  return { done, resolve };
}
