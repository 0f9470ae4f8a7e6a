/*
 * Binds the recording widgets to one `ChatRecording`: state flows in through `useObservable`, and
 * gestures and button presses go back as calls on the recording. Mode flags come from the
 * recording itself, while time and levels come from its `meter`. The mic and camera buttons share
 * the recording's `drag` and its release, cancel and lock calls, so a hold begun on either one
 * ends the same way.
 */
import type { Haptics } from "../../../../core/platform/haptics.ts";
import { useObservable } from "../../../../core/providers/index.ts";
import type { TimerClock } from "../../../../core/providers/tracked-resources.ts";
import { CameraHoldButton } from "./camera-hold-button.tsx";
import { type ChatRecording, VIDEO_NOTE_MAX_MS } from "./chat-recording.ts";
import { HoldRecordingStrip } from "./hold-recording-strip.tsx";
import { LockedRecordingBar } from "./locked-recording-bar.tsx";
import { MicButton } from "./mic-button.tsx";
import { VideoNotePreview } from "./video-note-preview.tsx";

/**
 * The recording views as the conversation places them, each following the recording itself:
 * the time and the levels redraw these views alone, never the list or the composer around them.
 */

export function RecordingMicButton({
  recording,
  haptics,
}: {
  recording: ChatRecording;
  haptics: Pick<Haptics, "impact">;
}) {
  const { videoNoteMode, holdingMic } = useObservable(recording);
  // The flag is turned round here: a touch reports `mouse: false` and calls
  // `startRecording(true)`, while a mouse press or a key calls `startRecording(false)`.
  return (
    <MicButton
      video={videoNoteMode}
      held={holdingMic}
      drag={recording.drag}
      haptics={haptics}
      onStart={({ mouse }) => void recording.startRecording(!mouse)}
      onRelease={() => recording.releaseMic()}
      onCancel={() => recording.cancelHeldRecording()}
      onLock={() => recording.lockRecording()}
    />
  );
}

export function RecordingCameraButton({
  recording,
  haptics,
  clock,
  disabled,
  onTap,
}: {
  recording: ChatRecording;
  haptics: Pick<Haptics, "impact">;
  clock: TimerClock;
  disabled: boolean;
  onTap: () => void;
}) {
  // Nothing is observed here, because the button's look depends on its props alone. A hold asks
  // for a video note whatever mode the recording is in.
  return (
    <CameraHoldButton
      color="text.secondary"
      disabled={disabled}
      drag={recording.drag}
      clock={clock}
      haptics={haptics}
      onTap={onTap}
      onHoldStart={() => void recording.startVideoNote()}
      onRelease={() => recording.releaseMic()}
      onCancel={() => recording.cancelHeldRecording()}
      onLock={() => recording.lockRecording()}
    />
  );
}

export function RecordingHoldStrip({ recording }: { recording: ChatRecording }) {
  const { videoNoteMode, startingRecording } = useObservable(recording);
  const { elapsedMs } = useObservable(recording.meter);
  return (
    <HoldRecordingStrip
      elapsedMs={elapsedMs}
      video={videoNoteMode}
      drag={recording.drag}
      starting={startingRecording}
    />
  );
}

export function RecordingLockedBar({ recording }: { recording: ChatRecording }) {
  const { videoNoteMode, recordingPaused, canSwitchCamera } = useObservable(recording);
  const { elapsedMs, levels } = useObservable(recording.meter);
  // Delete and Send both stop the recording and differ only in the flag. A handler left undefined
  // takes its button off the bar, so pausing is offered for voice only and switching for video
  // only.
  return (
    <LockedRecordingBar
      elapsedMs={elapsedMs}
      levels={levels}
      paused={recordingPaused}
      onDelete={() => void recording.stopRecording(false)}
      onSend={() => void recording.stopRecording(true)}
      onTogglePause={videoNoteMode ? undefined : () => recording.toggleRecordingPause()}
      onSwitchCamera={videoNoteMode && canSwitchCamera ? () => recording.switchCamera() : undefined}
    />
  );
}

export function RecordingPreview({ recording }: { recording: ChatRecording }) {
  const { videoNoteMode, preview } = useObservable(recording);
  const { elapsedMs } = useObservable(recording.meter);
  // The exit comes after both `useObservable` calls, since React needs the same hooks in the same
  // order on every render.
  if (!videoNoteMode) return null;
  return <VideoNotePreview preview={preview} elapsedMs={elapsedMs} maxMs={VIDEO_NOTE_MAX_MS} />;
}
