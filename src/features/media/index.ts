export {
  BrowserCameraSource,
  type CameraInfo,
  type CameraSource,
  cameraSourceProvider,
  type OpenCamera,
} from "./data/camera-source.ts";
export {
  BrowserLocationService,
  type LocationService,
  locationServiceProvider,
  type SharedPosition,
} from "./data/location-service.ts";
export {
  encode,
  encodePhoto,
  MAX_PICKED,
  type MediaPicker,
  mediaPickerProvider,
} from "./data/media-picker.ts";
export { MediaRepository, mediaRepositoryProvider } from "./data/media-repository.ts";
export { type MediaCache, PlatformMediaCache } from "./data/platform-media-cache.ts";
export { MEDIA_KINDS, type MediaKind } from "./domain/media-kind.ts";
export { PickedMedia } from "./domain/picked-media.ts";
export { RemoteMedia, type RemoteMediaFields } from "./domain/remote-media.ts";
export { UploadProgress } from "./domain/upload-progress.ts";
export {
  remoteMediaProvider,
  UploadPreviews,
  UploadProgressTracker,
  uploadPreviewOf,
  uploadPreviewProvider,
  uploadProgressOf,
  uploadProgressProvider,
} from "./presentation/media-providers.ts";
