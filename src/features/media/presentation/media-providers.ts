import { AsyncEntry, clockProvider, family, provider } from "../../../core/providers/index.ts";
import { mediaRepositoryProvider } from "../data/media-repository.ts";
import type { RemoteMedia } from "../domain/remote-media.ts";
import type { UploadProgress } from "../domain/upload-progress.ts";
import { KeyedStateMap } from "./keyed-state-map.ts";

/** Images up to this size are downloaded into the cache as soon as they are resolved. */
export const KEEP_IMAGES_UP_TO_BYTES = 25 * 1024 * 1024;

/**
 * Each attachment, resolved once per run (the entry is never dropped while the repository
 * lives), with small images already kept on this device: they show from disk afterwards.
 * A failed keep gives the media without its file; a sign-out, which clears the cache, lets
 * every entry go.
 */
export const remoteMediaProvider = family(
  "remoteMediaProvider",
  (ref, attachmentId: string) => {
    const repository = ref.watch(mediaRepositoryProvider);
    ref.onDispose(repository.onCleared(() => ref.invalidateSelf()));
    return new AsyncEntry(async (): Promise<RemoteMedia> => {
      const media = await repository.resolve(attachmentId);
      const small = media.mime.startsWith("image/") && media.sizeBytes <= KEEP_IMAGES_UP_TO_BYTES;
      if (media.localPath !== undefined || !small) return media;
      return repository.keep(attachmentId, media).catch(() => media);
    }, ref.read(clockProvider));
  },
  { dispose: (entry) => entry.dispose() },
);

/** Progress of the uploads in flight, by the local id of the message they belong to. */
export class UploadProgressTracker extends KeyedStateMap<UploadProgress> {
  update(messageId: string, progress: UploadProgress): void {
    this.put(messageId, progress);
  }

  clear(messageId: string): void {
    this.drop(messageId);
  }
}

/** What a media message shows while it uploads (the picture, or its thumbnail), by local message id. */
export class UploadPreviews extends KeyedStateMap<Uint8Array | Blob> {
  set(messageId: string, preview: Uint8Array | Blob): void {
    this.put(messageId, preview);
  }
}

/** Both maps belong to the signed-in account: the sign-out, which clears the media cache, empties them. */
export const uploadProgressProvider = provider("uploadProgressProvider", (ref) => {
  ref.onDispose(ref.watch(mediaRepositoryProvider).onCleared(() => ref.invalidateSelf()));
  return new UploadProgressTracker();
});

export const uploadPreviewProvider = provider("uploadPreviewProvider", (ref) => {
  ref.onDispose(ref.watch(mediaRepositoryProvider).onCleared(() => ref.invalidateSelf()));
  return new UploadPreviews();
});

/** One message's upload progress, so its bubble redraws for its own upload alone. */
export const uploadProgressOf = family(
  "uploadProgressOf",
  (ref, messageId: string) => ref.watch(uploadProgressProvider).entry(messageId),
  { autoDispose: true },
);

/** One message's upload preview. */
export const uploadPreviewOf = family(
  "uploadPreviewOf",
  (ref, messageId: string) => ref.watch(uploadPreviewProvider).entry(messageId),
  { autoDispose: true },
);
