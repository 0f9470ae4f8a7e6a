import type { PickedMedia } from "../../../media/index.ts";

/** A media message whose file is not on the server yet. */
export interface PendingUpload {
  caption: string | undefined;
  conversationId: string;
  media: PickedMedia;
}

/**
 * The media messages whose file is still to reach the server, by id. Delivery and the outbox
 * pass them over (their upload delivers them afterwards); the uploads add and remove them. It
 * lives in memory only, and a restart loses it.
 */
export class PendingUploads {
  private readonly pending = new Map<string, PendingUpload>();

  has(id: string): boolean {
    return this.pending.has(id);
  }

  get(id: string): PendingUpload | undefined {
    return this.pending.get(id);
  }

  add(id: string, upload: PendingUpload): void {
    this.pending.set(id, upload);
  }

  remove(id: string): void {
    this.pending.delete(id);
  }

  clear(): void {
    this.pending.clear();
  }
}
