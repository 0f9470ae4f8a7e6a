/**
 * The media feature's views, an entry of their own beside index.ts: the messaging core reaches
 * the index from the first screens' files, and these load only with the screens that show them.
 */

export {
  type NoteRecorders,
  noteRecordersProvider,
} from "./data/recording/note-recorders.ts";
export {
  type VideoNoteFailure,
  type VideoNotePreviewSource,
  VideoNoteRecorder,
} from "./data/recording/video-note-recorder.ts";
export { VoiceRecorder } from "./data/recording/voice-recorder.ts";
export {
  ATTACHMENT_CHOICES,
  type AttachmentChoice,
  showAttachmentSheet,
} from "./presentation/attach/attachment-sheet.tsx";
export {
  MediaBubbleContent,
  type MediaBubbleContentProps,
} from "./presentation/bubble/media-bubble-content.tsx";
export type { BubbleTones, MediaMessage, OpenViewOnce } from "./presentation/bubble/media-message.ts";
export { _visualAspect } from "./presentation/bubble/visual-aspect.ts";
export {
  CAMERA_HINT,
  type CameraScreenOptions,
  showCameraScreen,
} from "./presentation/camera/camera-screen.tsx";
export { type MediaPlayers, videoControllerFor } from "./presentation/players/media-players.ts";
export { MediaPlayersScope } from "./presentation/players/media-players-context.tsx";
export { normalisedWaveform, standInWaveform } from "./presentation/players/voice-bars.ts";
export { MediaToSend } from "./presentation/send/media-send-model.ts";
export { type MediaSendOptions, showMediaSendScreen } from "./presentation/send/media-send-screen.tsx";
export { type MediaViewerOptions, MediaViewerScreen } from "./presentation/viewer/media-viewer-screen.tsx";
export { Waveform } from "./presentation/waveform.tsx";
