export type { PlacedCall } from "./data/base/call-replies.ts";
export { CallStream } from "./data/base/call-stream.ts";
export { CallRepository, callHistoryProvider, callRepositoryProvider } from "./data/call-repository.ts";
export type { EndedCall } from "./data/events/call-events.ts";
export { LazyMediaRooms, mediaRoomsProvider } from "./data/media-rooms.ts";
export type { ActiveCall } from "./domain/active-call.ts";
export { CallCredentials } from "./domain/call-credentials.ts";
export { formatCallDuration } from "./domain/call-duration.ts";
export { CALL_END_REASONS, type CallEndReason, parseEndReason } from "./domain/call-end-reason.ts";
export { type CallParticipant, CallSummary } from "./domain/call-summary.ts";
export { type CallType, parseCallType } from "./domain/call-type.ts";
export { IncomingCall, UNNAMED_CALLER } from "./domain/incoming-call.ts";
export type {
  CallPublication,
  CallTrack,
  CallTrackSource,
  CameraPosition,
  LocalCallParticipant,
  LocalCallTrack,
  LocalCameraTrack,
  MediaRoom,
  MediaRoomOptions,
  MediaRooms,
  RemoteCallParticipant,
} from "./domain/media-room.ts";
export {
  connectWithin,
  ROOM_CONNECT_LIMIT_MS,
  RoomConnectTimeout,
  roomJoinFailureText,
} from "./domain/room-join.ts";
export { callFromPush } from "./native/native-call-params.ts";
export {
  type NativeCall,
  type NativeCallUi,
  nativeCallUiProvider,
} from "./native/native-call-ui.ts";
export {
  ActiveCallController,
  activeCallProvider,
  CallMinimised,
  callMinimisedProvider,
  incomingCallProvider,
} from "./presentation/active-call/active-call-controller.ts";
export {
  IncomingCallWatcher,
  type IncomingCallWatcherDeps,
} from "./presentation/active-call/incoming-call-watcher.ts";
export { CallOverlay } from "./presentation/call-overlay.tsx";
export { type CallButtonPlace, type CalledChat, startCall } from "./presentation/start-call.tsx";
