import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import { newId, newToken } from "../ids.ts";
import {
  completedAttachment,
  MEDIA_KINDS,
  type MediaKindName,
  media,
  type ReceivedPart,
  type StoredAttachment,
  type UploadGrant,
} from "../media-store.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { allowsType, bareType, servingHeaders } from "./media-types.ts";

/**
 * Media uploads in three steps, as against real storage: the API hands out presigned
 * addresses (here on this same server), the client PUTs the bytes there without a bearer
 * token, then tells the API the upload is complete.
 */

/** Larger files are refused before any byte is sent (the server's body limit is 64 MiB). */
export const MAX_UPLOAD_BYTES = 60 * 1024 * 1024;

function optionalInteger(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value) || (value as number) < 0) {
    throw validationFailed(`"${key}" must be a whole number of at least 0.`);
  }
  return value as number;
}

function requiredText(body: Record<string, unknown>, key: string, max = 255): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw validationFailed(`"${key}" is required.`);
  if (value.length > max) throw validationFailed(`"${key}" can have at most ${max} characters.`);
  return value;
}

function readUploadRequest(body: unknown, ownerId: string): StoredAttachment {
  const b = bodyOf(body);
  const kind = b.kind;
  if (typeof kind !== "string" || !(MEDIA_KINDS as readonly string[]).includes(kind)) {
    throw validationFailed(`"kind" must be one of ${MEDIA_KINDS.join(", ")}.`);
  }
  const sizeBytes = optionalInteger(b, "sizeBytes");
  if (sizeBytes === undefined) throw validationFailed('"sizeBytes" is required.');
  if (sizeBytes > MAX_UPLOAD_BYTES) {
    throw new ApiError(413, "file_too_large", "That file is too large to send.", {
      maxBytes: MAX_UPLOAD_BYTES,
    });
  }
  if (b.withThumbnail !== undefined && typeof b.withThumbnail !== "boolean") {
    throw validationFailed('"withThumbnail" must be true or false.');
  }
  const mime = requiredText(b, "mime", 127);
  if (!allowsType(kind, mime)) throw validationFailed(`A file of type "${mime}" cannot be sent as ${kind}.`);
  const attachment: StoredAttachment = {
    id: newId(),
    ownerId,
    kind: kind as MediaKindName,
    mime: bareType(mime),
    sizeBytes,
    fileName: requiredText(b, "fileName"),
    withThumbnail: b.withThumbnail === true,
    received: {},
    completed: false,
    createdAt: new Date().toISOString(),
  };
  const width = optionalInteger(b, "width");
  const height = optionalInteger(b, "height");
  const durationMs = optionalInteger(b, "durationMs");
  if (width !== undefined) attachment.width = width;
  if (height !== undefined) attachment.height = height;
  if (durationMs !== undefined) attachment.durationMs = durationMs;
  return attachment;
}

function received(request: FastifyRequest, bytes: Buffer): ReceivedPart {
  const header = request.headers["content-length"];
  const contentType = request.headers["content-type"];
  return {
    contentLength: header === undefined ? -1 : Number(header),
    contentType: typeof contentType === "string" ? contentType : undefined,
    byteLength: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}

export const mediaModule: ServerModule = {
  name: "media",

  async http(app: FastifyInstance, ctx: ServerContext) {
    app.post("/media/upload-url", async (request) => {
      const userId = callerOf(ctx, request).user.id;
      const attachment = readUploadRequest(request.body, userId);
      const slice = media(ctx.state);
      slice.attachments.set(attachment.id, attachment);
      const address = (part: UploadGrant["part"]) => {
        const token = newToken("up");
        slice.uploads.set(token, { attachmentId: attachment.id, part });
        return `${ctx.settings.origin}/v1/media/uploads/${token}`;
      };
      return {
        attachmentId: attachment.id,
        upload: { url: address("file"), headers: { "content-type": attachment.mime } },
        thumbnailUpload: attachment.withThumbnail ? { url: address("thumbnail") } : null,
      };
    });

    // The storage side takes raw bytes whatever their type, so it gets parsers of its own.
    await app.register(async (storage) => {
      storage.removeAllContentTypeParsers();
      storage.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

      storage.put("/media/uploads/:token", async (request, reply) => {
        const slice = media(ctx.state);
        const { token } = request.params as { token: string };
        const grant = slice.uploads.get(token);
        const attachment = grant && slice.attachments.get(grant.attachmentId);
        if (!grant || !attachment) {
          throw new ApiError(403, "invalid_upload_url", "This upload address is not valid.");
        }
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const part = received(request, bytes);
        attachment.received[grant.part] = part;
        if (part.contentLength < 0) {
          throw new ApiError(411, "length_required", "The upload needs a content length.");
        }
        if (part.contentLength !== bytes.length) {
          throw validationFailed("The content length does not match the bytes sent.");
        }
        if (grant.part === "file") {
          if (bytes.length !== attachment.sizeBytes) {
            throw validationFailed("The file is not the size that was announced.");
          }
          attachment.bytes = bytes;
        } else {
          attachment.thumbnail = bytes;
        }
        slice.uploads.delete(token);
        return reply.status(200).send();
      });
    });

    app.post("/media/:attachmentId/complete", async (request) => {
      const userId = callerOf(ctx, request).user.id;
      const { attachmentId } = request.params as { attachmentId: string };
      const attachment = media(ctx.state).attachments.get(attachmentId);
      if (!attachment || attachment.ownerId !== userId) throw notFound("That upload was not found.");
      if (!attachment.bytes) {
        throw new ApiError(409, "upload_incomplete", "The file has not been uploaded yet.");
      }
      attachment.completed = true;
      return { attachmentId: attachment.id };
    });

    // Where an uploaded file is served from (avatars point here). Attachment ids are
    // random, so knowing one is what grants access, as with a presigned address.
    app.get("/media/:attachmentId/content", async (request, reply) => {
      const { attachmentId } = request.params as { attachmentId: string };
      const attachment = completedAttachment(ctx.state, attachmentId);
      if (!attachment?.bytes) throw notFound("That file was not found.");
      if (attachment.viewOnce) {
        const token = (request.query as { once?: unknown }).once;
        const viewings = media(ctx.state).viewings;
        if (typeof token !== "string" || viewings.get(token) !== attachment.id) {
          throw notFound("That file was not found.");
        }
        viewings.delete(token);
      }
      return (
        reply
          .headers(servingHeaders(attachment.mime, attachment.fileName))
          // A view-once file is kept nowhere, not even in the browser's cache.
          .header("cache-control", attachment.viewOnce ? "no-store" : "private, max-age=31536000, immutable")
          .send(attachment.bytes)
      );
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    app.get("/media/uploads", async () => ({
      attachments: [...media(ctx.state).attachments.values()].map(({ bytes, thumbnail, ...rest }) => ({
        ...rest,
        hasBytes: bytes !== undefined,
        hasThumbnail: thumbnail !== undefined,
      })),
    }));

    app.get("/media/:attachmentId/bytes", async (request, reply) => {
      const { attachmentId } = request.params as { attachmentId: string };
      const attachment = media(ctx.state).attachments.get(attachmentId);
      if (!attachment?.bytes)
        return reply.status(404).send({ error: { code: "not_found", message: "No bytes" } });
      return reply.headers(servingHeaders(attachment.mime, attachment.fileName)).send(attachment.bytes);
    });
  },
};
