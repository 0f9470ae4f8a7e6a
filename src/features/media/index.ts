export { encode, mediaPickerProvider } from "./data/media-picker.ts";
export { mediaRepositoryProvider } from "./data/media-repository.ts";
export { PickedMedia } from "./domain/picked-media.ts";
