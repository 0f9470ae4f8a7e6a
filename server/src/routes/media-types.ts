/**
 * Which file types each media kind may declare, and how a stored file is served. Uploaded
 * bytes come from users: served from this origin, a page among them would run as the app
 * and read its stored session. So only plain pictures, sounds and films are shown in place;
 * everything else, documents of any type included, is handed over as a download.
 */

const PICTURES = [
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/heic",
  "image/heif",
];
const FILMS = ["video/mp4", "video/webm", "video/quicktime", "video/3gpp", "video/x-matroska", "video/ogg"];
const SOUNDS = [
  "audio/mp4",
  "audio/x-m4a",
  "audio/aac",
  "audio/mpeg",
  "audio/ogg",
  "audio/opus",
  "audio/webm",
  "audio/wav",
  "audio/x-wav",
  "audio/amr",
  "audio/flac",
];

/** Types a kind may declare; a kind not listed takes any well-formed type. */
const TYPES_BY_KIND: Readonly<Record<string, ReadonlySet<string>>> = {
  image: new Set(PICTURES),
  video: new Set(FILMS),
  voice: new Set(SOUNDS),
};

const SHOWN_IN_PLACE: ReadonlySet<string> = new Set([...PICTURES, ...FILMS, ...SOUNDS]);

/** "type/subtype" as RFC 9110 writes a token pair. */
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The bare, lower-cased type of a declared content type ("Image/PNG; x=y" gives "image/png"). */
export function bareType(declared: string): string {
  return (declared.split(";")[0] ?? "").trim().toLowerCase();
}

/** Whether a file of this kind may be declared with this type. */
export function allowsType(kind: string, declared: string): boolean {
  const type = bareType(declared);
  if (!MEDIA_TYPE.test(type)) return false;
  const allowed = TYPES_BY_KIND[kind];
  return allowed === undefined || allowed.has(type);
}

/** Headers of a stored file's reply: never sniffed, never run as a page, and a download unless shown in place. */
export function servingHeaders(declared: string, fileName: string): Record<string, string> {
  const type = bareType(declared);
  const headers: Record<string, string> = {
    "content-type": type,
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
  };
  if (!SHOWN_IN_PLACE.has(type)) headers["content-disposition"] = attachmentDisposition(fileName);
  return headers;
}

/** `attachment` with the file name: a plain ASCII fallback and the exact name percent-encoded. */
function attachmentDisposition(fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const exact = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}
