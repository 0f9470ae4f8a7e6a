export { encode, mediaPickerProvider } from "./data/media-picker.ts";
export { MediaRepository, mediaRepositoryProvider } from "./data/media-repository.ts";
export { MEDIA_KINDS, type MediaKind } from "./domain/media-kind.ts";
export { PickedMedia } from "./domain/picked-media.ts";
export { RemoteMedia, type RemoteMediaFields } from "./domain/remote-media.ts";
export type { UploadProgress } from "./domain/upload-progress.ts";
