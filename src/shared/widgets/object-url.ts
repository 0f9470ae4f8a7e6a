import { useEffect, useState } from "react";
import { readAppFile } from "../../core/platform/app-files.ts";

/**
 * An object URL belongs to the app's origin: a page or drawing opened from one would run as the
 * app, beside the stored session. So they are made only for plain pictures, sounds and films
 * (never SVG, which is a page), with that type on the Blob; anything else is shown from its
 * storage address or downloaded.
 */
const SHOWN_IN_PLACE: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/heic",
  "image/heif",
  "video/mp4",
  "video/webm",
  "video/quicktime",
  "video/3gpp",
  "video/x-matroska",
  "video/ogg",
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
]);

/** The bare type an object URL may carry for `mime`, or none when it may not have one. */
export function objectUrlType(mime: string): string | undefined {
  const type = (mime.split(";")[0] ?? "").trim().toLowerCase();
  return SHOWN_IN_PLACE.has(type) ? type : undefined;
}

/** Bytes in memory as an address the page can show, released when no longer needed. */
export function useObjectUrl(bytes: Uint8Array | Blob | undefined, mime: string): string | undefined {
  const type = objectUrlType(mime);
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!bytes || !type) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return bytes && type ? url : undefined;
}

interface SharedUrl {
  users: number;
  url: Promise<string>;
}

/** One object URL per cached file and type, shared by every view that shows it. */
const sharedUrls = new Map<string, SharedUrl>();

/** Drawn as a picture that cannot be decoded: the image's own failure shows. */
const UNREADABLE = "data:,";

function takeUrl(key: string, path: string, type: string): SharedUrl {
  let shared = sharedUrls.get(key);
  if (!shared) {
    shared = {
      users: 0,
      // A slice with a type names the file's bytes without copying them.
      url: readAppFile(path).then(
        (file) => URL.createObjectURL(file.slice(0, file.size, type)),
        () => UNREADABLE,
      ),
    };
    sharedUrls.set(key, shared);
  }
  shared.users += 1;
  return shared;
}

function releaseUrl(key: string, shared: SharedUrl): void {
  shared.users -= 1;
  if (shared.users > 0 || sharedUrls.get(key) !== shared) return;
  sharedUrls.delete(key);
  void shared.url.then((url) => {
    if (url !== UNREADABLE) URL.revokeObjectURL(url);
  });
}

/**
 * A cached file (a path of the app's files) as an image source, or none without a path or for a
 * type that may not be shown in place. The file is not checked first: a missing or unreadable
 * one fails as the image is drawn. Released when no view uses it any more.
 */
export function useLocalImage(localPath: string | undefined, mime: string): string | undefined {
  const type = objectUrlType(mime);
  const [shown, setShown] = useState<{ key: string; url: string } | undefined>();
  const key = localPath && type ? `${type} ${localPath}` : undefined;
  useEffect(() => {
    if (!localPath || !type || !key) return;
    const shared = takeUrl(key, localPath, type);
    let live = true;
    void shared.url.then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
      releaseUrl(key, shared);
    };
  }, [key, localPath, type]);
  return shown && shown.key === key ? shown.url : undefined;
}
