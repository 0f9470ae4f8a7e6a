import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { ReceivedPart } from "../routes/media.ts";

/** What one PUT delivered, kept so tests can check exactly what the client sent. */
export function receivedPart(headers: IncomingHttpHeaders, bytes: Buffer): ReceivedPart {
  const header = headers["content-length"];
  const contentType = headers["content-type"];
  return {
    contentLength: header === undefined ? -1 : Number(header),
    contentType: typeof contentType === "string" ? contentType : undefined,
    byteLength: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}
