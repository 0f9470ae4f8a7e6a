import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/**
 * Presigned storage addresses, as real object storage hands them out: the address names the
 * file, its expiry and the headers a PUT must carry, and a signature over all of it proves the
 * API issued it. Nobody can make one for another file, stretch its expiry or change the type a
 * file is stored with.
 */

export type FilePart = "file" | "thumbnail";

/** The path of a stored file (or its thumbnail) on the storage origin. */
export function storagePath(attachmentId: string, part: FilePart): string {
  const base = `/storage/files/${encodeURIComponent(attachmentId)}`;
  return part === "thumbnail" ? `${base}/thumbnail` : base;
}

export interface SignedRequest {
  method: "GET" | "PUT";
  path: string;
  /** Epoch milliseconds; none for an address that lasts (a profile photo's). */
  expiresAt?: number | undefined;
  /** Headers the request must carry with exactly these values (lower-case names). */
  headers?: Readonly<Record<string, string>>;
  /** Good for one fetch only (view-once media). */
  once?: string | undefined;
}

export class Presigner {
  constructor(private readonly secret: Buffer = randomBytes(32)) {}

  /** The query of a signed address (without its "?"). */
  sign(request: SignedRequest): string {
    const query = new URLSearchParams();
    if (request.expiresAt !== undefined) query.set("expires", String(request.expiresAt));
    const names = Object.keys(request.headers ?? {}).sort();
    if (names.length > 0) query.set("signedHeaders", names.join(";"));
    if (request.once !== undefined) query.set("once", request.once);
    query.set("signature", this.signature(request, names));
    return query.toString();
  }

  /**
   * Whether the request is the one an address was signed for, and not expired at `now`. The
   * headers it was signed with are read from the request as it came.
   */
  verify(
    method: string,
    path: string,
    query: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string | string[] | undefined>>,
    now: number,
  ): { ok: boolean; expired: boolean; once?: string } {
    const text = (key: string) => (typeof query[key] === "string" ? (query[key] as string) : undefined);
    const expires = text("expires");
    const expiresAt = expires === undefined ? undefined : Number(expires);
    if (expiresAt !== undefined && !Number.isFinite(expiresAt)) return { ok: false, expired: false };
    const names = (text("signedHeaders") ?? "").split(";").filter((name) => name !== "");
    const signedHeaders: Record<string, string> = {};
    for (const name of names) {
      const value = headers[name];
      signedHeaders[name] = typeof value === "string" ? value : "";
    }
    const once = text("once");
    const expected = Buffer.from(
      this.signature({ method: method as "GET", path, expiresAt, headers: signedHeaders, once }, names),
    );
    const given = Buffer.from(text("signature") ?? "");
    const ok = given.length === expected.length && timingSafeEqual(given, expected);
    const expired = ok && expiresAt !== undefined && expiresAt <= now;
    return once === undefined ? { ok: ok && !expired, expired } : { ok: ok && !expired, expired, once };
  }

  private signature(request: SignedRequest, names: readonly string[]): string {
    const lines = [
      request.method,
      request.path,
      request.expiresAt === undefined ? "" : String(request.expiresAt),
      names.map((name) => `${name}:${request.headers?.[name] ?? ""}`).join("\n"),
      request.once ?? "",
    ];
    return createHmac("sha256", this.secret).update(lines.join("\n\n")).digest("hex");
  }
}
