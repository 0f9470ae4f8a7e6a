import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, notFound } from "../errors.ts";
import { completedAttachment, viewOnceContentUrl } from "../media-store.ts";
import { callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";
import { conversationsOf } from "./messaging-store.ts";

/** Per attachment: the users who have opened it. */
const openedBy = (state: ServerState) => state.slice("view-once", () => new Map<string, Set<string>>());

/**
 * View-once media: each member of the chat may fetch its address once, on whichever device;
 * asking again is refused with "view_once_opened". The address is good for one fetch of the
 * file: the file itself is never served from its lasting address.
 */
export function viewOnceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/media/:attachmentId/view-once", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { attachmentId } = request.params as { attachmentId: string };
    const shown = conversationsOf(ctx.state, userId).some((conversation) =>
      conversation.messages.some(
        (message) =>
          !message.deletedForAll &&
          message.body.viewOnce === true &&
          message.body.attachmentId === attachmentId &&
          !conversation.members.get(userId)?.hiddenMessageIds.has(message.id),
      ),
    );
    const attachment = completedAttachment(ctx.state, attachmentId);
    if (!shown || !attachment) throw notFound("That media was not found.");
    const opened = openedBy(ctx.state).get(attachmentId) ?? new Set<string>();
    if (opened.has(userId)) {
      throw new ApiError(409, "view_once_opened", "You have already opened this.");
    }
    opened.add(userId);
    openedBy(ctx.state).set(attachmentId, opened);
    return {
      url: viewOnceContentUrl(ctx, attachment),
      mime: attachment.mime,
      sizeBytes: attachment.sizeBytes,
    };
  });
}
