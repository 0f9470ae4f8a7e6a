/*
 * Keeps the record of each announced file in the shared media state, from announcement to
 * completion. An announcement is checked in full before a record is stored and signed addresses
 * are given out. The bytes reach the same record from the storage side, and completion only checks
 * that they are there and sets a flag, which the download and avatar routes depend on. The control
 * routes expose the records and raw bytes for tests.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { MEDIA_KINDS, type MediaKindName, media, type StoredAttachment } from "../media-store.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { allowsType, bareType, servingHeaders } from "./media-types.ts";

/**
 * Media uploads in three steps, as against real storage: the API hands out presigned
 * addresses on the storage origin (routes/storage-service.ts), the client PUTs the bytes there
 * without a bearer token, then tells the API the upload is complete.
 */

/** Larger files are refused before any byte is sent (the server's body limit is 64 MiB). */
export const MAX_UPLOAD_BYTES = 60 * 1024 * 1024;

/**
 * Absent and null both give undefined, leaving the caller to decide whether the field is required.
 * 0 passes; -1, 1.5 and "4" are refused.
 */
function optionalInteger(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value) || (value as number) < 0) {
    throw validationFailed(`"${key}" must be a whole number of at least 0.`);
  }
  return value as number;
}

/**
 * Trimming is used only to detect blank text: the value is returned with its outer spaces. The
 * limit counts UTF-16 units, unlike the profile texts, which count visible characters.
 */
function requiredText(body: Record<string, unknown>, key: string, max = 255): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw validationFailed(`"${key}" is required.`);
  if (value.length > max) throw validationFailed(`"${key}" can have at most ${max} characters.`);
  return value;
}

/**
 * Builds the record but does not store it, so anything thrown here leaves the media state
 * untouched.
 */
function readUploadRequest(body: unknown, ownerId: string): StoredAttachment {
  const b = bodyOf(body);
  const kind = b.kind;
  if (typeof kind !== "string" || !(MEDIA_KINDS as readonly string[]).includes(kind)) {
    throw validationFailed(`"kind" must be one of ${MEDIA_KINDS.join(", ")}.`);
  }
  const sizeBytes = optionalInteger(b, "sizeBytes");
  if (sizeBytes === undefined) throw validationFailed('"sizeBytes" is required.');
  // Checked before the type, so an oversized file gets 413 even if its type is wrong too. The
  // limit is 62,914,560 bytes; a file of exactly that size passes.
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
  // The bare type is kept because it is signed for the PUT and later served: "Image/JPEG; q=1" is
  // stored as "image/jpeg".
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
  // Set only when announced, so that the download description leaves out the same keys.
  if (width !== undefined) attachment.width = width;
  if (height !== undefined) attachment.height = height;
  if (durationMs !== undefined) attachment.durationMs = durationMs;
  return attachment;
}

export const mediaModule: ServerModule = {
  name: "media",

  async http(app: FastifyInstance, ctx: ServerContext) {
    app.post("/media/upload-url", async (request) => {
      const userId = callerOf(ctx, request).user.id;
      const attachment = readUploadRequest(request.body, userId);
      media(ctx.state).attachments.set(attachment.id, attachment);
      // One object is both signed and returned, so the client is told to send exactly what the
      // signature covers. The thumbnail's reply carries no headers; its client has to send
      // image/jpeg by itself.
      const headers = { "content-type": attachment.mime };
      return ctx.leftOut.apply("thumbnailUpload", {
        attachmentId: attachment.id,
        upload: { url: ctx.storage.upload(attachment.id, "file", headers), headers },
        thumbnailUpload: attachment.withThumbnail
          ? { url: ctx.storage.upload(attachment.id, "thumbnail", { "content-type": "image/jpeg" }) }
          : null,
      });
    });

    app.post("/media/:attachmentId/complete", async (request) => {
      const userId = callerOf(ctx, request).user.id;
      const { attachmentId } = request.params as { attachmentId: string };
      const attachment = media(ctx.state).attachments.get(attachmentId);
      // Another user's upload looks the same as an unknown one.
      if (!attachment || attachment.ownerId !== userId) throw notFound("That upload was not found.");
      if (!attachment.bytes) {
        throw new ApiError(409, "upload_incomplete", "The file has not been uploaded yet.");
      }
      // Calling this again sets the same flag and gives the same reply, so a client may repeat it.
      attachment.completed = true;
      return { attachmentId: attachment.id };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    // The buffers are taken out of each record and replaced by two booleans, which keeps file
    // contents out of the JSON.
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
      // Covers both an unknown id and a file not yet uploaded. Completion is not required here,
      // unlike for a download address.
      if (!attachment?.bytes)
        return reply.status(404).send({ error: { code: "not_found", message: "No bytes" } });
      return reply.headers(servingHeaders(attachment.mime, attachment.fileName)).send(attachment.bytes);
    });
  },
};
