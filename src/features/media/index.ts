export { encode, encodePhoto, mediaPickerProvider } from "./data/media-picker.ts";
export { MediaRepository, mediaRepositoryProvider } from "./data/media-repository.ts";
export { type MediaCache, PlatformMediaCache } from "./data/platform-media-cache.ts";
export { MEDIA_KINDS, type MediaKind } from "./domain/media-kind.ts";
export { PickedMedia } from "./domain/picked-media.ts";
export { RemoteMedia, type RemoteMediaFields } from "./domain/remote-media.ts";
export { UploadProgress } from "./domain/upload-progress.ts";
export {
  MediaBubbleContent,
  type MediaBubbleContentProps,
} from "./presentation/bubble/media-bubble-content.tsx";
export type { BubbleTones, MediaMessage, OpenViewOnce } from "./presentation/bubble/media-message.ts";
export { _visualAspect } from "./presentation/bubble/visual-aspect.ts";
export {
  remoteMediaProvider,
  UploadPreviews,
  UploadProgressTracker,
  uploadPreviewOf,
  uploadPreviewProvider,
  uploadProgressOf,
  uploadProgressProvider,
} from "./presentation/media-providers.ts";
export { type MediaPlayers, videoControllerFor } from "./presentation/players/media-players.ts";
export { MediaPlayersScope } from "./presentation/players/media-players-context.tsx";
export { normalisedWaveform, standInWaveform } from "./presentation/players/voice-bars.ts";
export { type MediaViewerOptions, MediaViewerScreen } from "./presentation/viewer/media-viewer-screen.tsx";
export { Waveform } from "./presentation/waveform.tsx";
