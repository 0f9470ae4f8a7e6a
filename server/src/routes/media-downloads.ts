import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { notFound } from "../errors.ts";
import { completedAttachment } from "../media-store.ts";

/**
 * Download descriptions: a presigned storage address for a completed attachment, with what the
 * client shows before the file arrives. Attachment ids are random, so knowing one is what grants
 * access, as with the address itself; view-once media is opened only through its own route.
 */
export const mediaDownloadsModule: ServerModule = {
  name: "media-downloads",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/media/:attachmentId/download-url", async (request) => {
      ctx.tokens.requireCaller(request);
      const { attachmentId } = request.params as { attachmentId: string };
      const attachment = completedAttachment(ctx.state, attachmentId);
      if (!attachment?.bytes || attachment.viewOnce) throw notFound("That media was not found.");
      const validUntil = ctx.storage.validUntil();
      return {
        url: ctx.storage.download(attachment.id, "file", validUntil),
        mime: attachment.mime,
        sizeBytes: attachment.sizeBytes,
        fileName: attachment.fileName,
        ...(attachment.width === undefined ? {} : { width: attachment.width }),
        ...(attachment.height === undefined ? {} : { height: attachment.height }),
        ...(attachment.durationMs === undefined ? {} : { durationMs: attachment.durationMs }),
        thumbnailUrl: attachment.thumbnail
          ? ctx.storage.download(attachment.id, "thumbnail", validUntil)
          : null,
        validUntil: new Date(validUntil).toISOString(),
      };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    // Storage switches: uploads read slowly, and how long download descriptions stay valid.
    app.post("/storage/switches", async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const optionalNumber = (key: string) => {
        const value = body[key];
        if (value === undefined || value === null) return undefined;
        if (typeof value !== "number" || !Number.isFinite(value))
          throw new Error(`"${key}" must be a number`);
        return value;
      };
      // Only the switches named change; null turns one off.
      const switches = { ...ctx.storage.switches };
      if ("uploadBytesPerSecond" in body)
        switches.uploadBytesPerSecond = optionalNumber("uploadBytesPerSecond");
      if ("validForMs" in body) switches.validForMs = optionalNumber("validForMs");
      ctx.storage.switches = switches;
      return { ok: true };
    });
  },

  reset(ctx: ServerContext) {
    ctx.storage.switches = {};
  },
};
