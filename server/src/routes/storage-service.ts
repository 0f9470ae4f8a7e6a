import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import type { AllowedHosts } from "../host-names.ts";
import { attachmentOf, type ReceivedPart, takeViewing } from "../media-store.ts";
import type { FilePart } from "../presigned-addresses.ts";
import { servingHeaders } from "./media-types.ts";

/** What the storage shares with the API server: its request screening and its failure replies. */
export interface StorageHooks {
  hosts: AllowedHosts;
  /** Logs a request and applies the control API's route faults to it. */
  installTestHooks(app: FastifyInstance, prefix: string): void;
  sendFailure(error: unknown, reply: FastifyReply): unknown;
}

const MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * The storage service: files go in by presigned PUT and come out by presigned GET, on an origin
 * of its own. The app's origin may call it (CORS); every file it serves keeps the serving
 * headers (never sniffed, never run as a page, a download unless a picture, sound or film).
 */
export async function createStorageService(
  ctx: ServerContext,
  hooks: StorageHooks,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: MAX_BODY_BYTES });
  app.addHook("onRequest", async (request, reply) => {
    if (!hooks.hosts.allows(request.headers.host)) {
      await reply.status(421).send({ error: { code: "unknown_host", message: "Not served here." } });
      return;
    }
    if (request.headers.origin === ctx.settings.origin) {
      reply.header("access-control-allow-origin", ctx.settings.origin).header("vary", "origin");
    }
  });
  app.setErrorHandler((error, _request, reply) => hooks.sendFailure(error, reply));
  hooks.installTestHooks(app, "/storage");

  // Bytes of any type, read as they come (slowly when a test asks, so progress can be seen).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, payload, done) => {
    readBody(payload, ctx.storage.switches.uploadBytesPerSecond).then(
      (bytes) => done(null, bytes),
      (error: Error) => done(error, undefined),
    );
  });

  app.options("/storage/*", async (request, reply) => {
    if (request.headers.origin !== ctx.settings.origin) return reply.status(403).send();
    return reply
      .status(204)
      .header("access-control-allow-methods", "GET, PUT")
      .header(
        "access-control-allow-headers",
        request.headers["access-control-request-headers"] ?? "content-type",
      )
      .header("access-control-max-age", "600")
      .send();
  });

  const put = (part: FilePart) => async (request: FastifyRequest, reply: FastifyReply) => {
    const attachment = attachmentOf(ctx.state, (request.params as { attachmentId: string }).attachmentId);
    const check = verify(ctx, request);
    const stored = part === "file" ? attachment?.bytes : attachment?.thumbnail;
    if (
      !check.ok ||
      !attachment ||
      stored !== undefined ||
      (part === "thumbnail" && !attachment.withThumbnail)
    ) {
      throw new ApiError(403, "invalid_upload_url", "This upload address is not valid.");
    }
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const received = receivedPart(request.headers, bytes);
    attachment.received[part] = received;
    if (received.contentLength < 0) {
      throw new ApiError(411, "length_required", "The upload needs a content length.");
    }
    if (received.contentLength !== bytes.length) {
      throw validationFailed("The content length does not match the bytes sent.");
    }
    if (part === "file") {
      if (bytes.length !== attachment.sizeBytes) {
        throw validationFailed("The file is not the size that was announced.");
      }
      attachment.bytes = bytes;
    } else {
      attachment.thumbnail = bytes;
    }
    return reply.status(200).send();
  };
  app.put("/storage/files/:attachmentId", put("file"));
  app.put("/storage/files/:attachmentId/thumbnail", put("thumbnail"));

  const get = (part: FilePart) => async (request: FastifyRequest, reply: FastifyReply) => {
    const attachment = attachmentOf(ctx.state, (request.params as { attachmentId: string }).attachmentId);
    const check = verify(ctx, request);
    if (check.expired) throw new ApiError(403, "expired_address", "This address has expired.");
    if (!check.ok) throw new ApiError(403, "invalid_address", "This address is not valid.");
    const bytes = part === "file" ? attachment?.bytes : attachment?.thumbnail;
    if (!attachment?.completed || !bytes) throw notFound("That file was not found.");
    // A view-once file is served only through an address of one opening, and only once.
    if (attachment.viewOnce || check.once !== undefined) {
      if (check.once === undefined || part !== "file" || !takeViewing(ctx.state, check.once, attachment.id)) {
        throw notFound("That file was not found.");
      }
    }
    const headers =
      part === "file"
        ? servingHeaders(attachment.mime, attachment.fileName)
        : servingHeaders("image/jpeg", "");
    return (
      reply
        .headers(headers)
        // A view-once file is kept nowhere, not even in the browser's cache.
        .header("cache-control", attachment.viewOnce ? "no-store" : "private, max-age=31536000, immutable")
        .send(bytes)
    );
  };
  app.get("/storage/files/:attachmentId", get("file"));
  app.get("/storage/files/:attachmentId/thumbnail", get("thumbnail"));

  return app;
}

function verify(ctx: ServerContext, request: FastifyRequest) {
  const path = request.url.split("?")[0] ?? request.url;
  return ctx.storage.presigner.verify(
    request.method,
    path,
    request.query as Record<string, unknown>,
    request.headers,
    ctx.now(),
  );
}

/** The whole body; at `bytesPerSecond` when given, so that the sender's progress can be seen. */
async function readBody(payload: Readable, bytesPerSecond: number | undefined): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of payload) {
    const bytes = chunk as Buffer;
    length += bytes.length;
    if (length > MAX_BODY_BYTES) throw new ApiError(413, "payload_too_large", "The file is too large.");
    chunks.push(bytes);
    if (bytesPerSecond && bytesPerSecond > 0) {
      await new Promise((resolve) => setTimeout(resolve, (bytes.length / bytesPerSecond) * 1000));
    }
  }
  return Buffer.concat(chunks);
}

/** What one PUT delivered, kept so tests can check exactly what the client sent. */
function receivedPart(headers: IncomingHttpHeaders, bytes: Buffer): ReceivedPart {
  const header = headers["content-length"];
  const contentType = headers["content-type"];
  return {
    contentLength: header === undefined ? -1 : Number(header),
    contentType: typeof contentType === "string" ? contentType : undefined,
    byteLength: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}
