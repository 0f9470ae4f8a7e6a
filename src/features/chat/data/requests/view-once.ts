import { z } from "zod/mini";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import { field, parsePayload } from "../../../../core/payload/index.ts";
import type { AppDatabase } from "../../../../core/storage/db/index.ts";
import { RemoteMedia } from "../../../media/index.ts";
import { decodeBody } from "../../domain/message-body.ts";
import type { ChatApi } from "../base/chat-api.ts";
import type { SessionScope } from "../base/session-scope.ts";

const viewOnceReply = z.object({
  url: field.requiredText(),
  mime: field.text("image/jpeg"),
  sizeBytes: field.number(0),
});

/** The server's answer for media this user has already opened, here or on another device. */
const ALREADY_OPENED = "view_once_opened";

export interface ViewOnceOptions {
  api: Pick<ChatApi, "post">;
  database: Pick<AppDatabase, "findMessage" | "patchMessage">;
  scope: SessionScope;
}

/** Opening media that may be seen once: the server hands out its address a single time. */
export class ViewOnce {
  constructor(private readonly options: ViewOnceOptions) {}

  /**
   * The media to show, or none when it was opened before. Either way the stored message is
   * marked opened, so it shows as opened here too; any other failure changes nothing.
   */
  async openViewOnce(messageId: string, attachmentId: string): Promise<RemoteMedia | undefined> {
    const { api, scope } = this.options;
    const ticket = scope.ticket();
    let media: RemoteMedia | undefined;
    try {
      const reply = await api.post(pathOf`/media/${attachmentId}/view-once`);
      media = new RemoteMedia(parsePayload(viewOnceReply, reply, "The view-once media"));
    } catch (error) {
      if (!(error instanceof ApiException && error.code === ALREADY_OPENED)) throw error;
    }
    if (ticket.isCurrent) await this.markOpened(messageId);
    return media;
  }

  private async markOpened(messageId: string): Promise<void> {
    const { database } = this.options;
    const row = await database.findMessage(messageId);
    if (!row) return;
    const body = { ...decodeBody(row.bodyJson), opened: true };
    await database.patchMessage(messageId, { bodyJson: JSON.stringify(body) });
  }
}
