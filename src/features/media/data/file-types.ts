import mime from "mime/lite";

/** The last segment of a path or name: what a file is called without its folders. */
export function lastSegment(path: string): string {
  return path.split(/[/\\]/).at(-1) ?? path;
}

/**
 * The type a name's extension stands for; undefined for a name without one or with one not
 * known. A bare word is not taken for an extension ("png" is a name, not a type).
 */
export function typeByName(name: string): string | undefined {
  const segment = lastSegment(name);
  if (!/\.[^.]+$/.test(segment)) return undefined;
  return mime.getType(segment) ?? undefined;
}

/** A photo or video from the pictures: by its name, else as the chooser typed it, else a JPEG. */
export function galleryType(name: string, reported: string | undefined): string {
  return typeByName(name) ?? (reported || "image/jpeg");
}

export const videoType = (name: string): string => typeByName(name) ?? "video/mp4";
export const documentType = (name: string): string => typeByName(name) ?? "application/octet-stream";
