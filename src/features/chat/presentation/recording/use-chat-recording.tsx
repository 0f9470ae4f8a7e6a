/*
 * Builds one `ChatRecording` for a conversation from the container's recorders, permissions and
 * repository, and gives the screen ready-made elements bound to it. The recording reaches the
 * outside only through the callbacks passed here: typing signals go to the repository, finished
 * media to the attachments, notices and permission dialogs to the screen. The elements observe the
 * recording themselves, so a tick of its meter does not need this hook to run again.
 */
import { type ReactNode, useMemo, useRef } from "react";
import { AppPermission, permissionServiceProvider } from "../../../../core/permissions/app-permissions.ts";
import { showPermissionNeeded } from "../../../../core/permissions/show-permission-needed.ts";
import { hapticsProvider } from "../../../../core/platform/haptics.ts";
import { clockProvider, useContainer, useProvider, useViewModel } from "../../../../core/providers/index.ts";
import { permissionDialogs } from "../../../../shared/permissions/permission-dialogs.tsx";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { noteRecordersProvider } from "../../../media/views.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatAttachments } from "../attachments/chat-attachments.ts";
import type { ComposerRecording } from "../composer/composer.tsx";
import { ChatRecording, type RecordingPermission } from "./chat-recording.ts";
import {
  RecordingCameraButton,
  RecordingHoldStrip,
  RecordingLockedBar,
  RecordingMicButton,
  RecordingPreview,
} from "./recording-controls.tsx";

export interface ChatRecordingArgs {
  readonly conversationId: string;
  readonly ask: Ask;
  /** Sends a finished note and opens the camera on a tap; undefined until the screen has mounted. */
  readonly attachments: ChatAttachments | undefined;
}

export interface ChatRecordingValues {
  readonly micButton: ReactNode;
  /** The camera button: a tap opens the camera, a hold records a video note. */
  readonly cameraButton: ReactNode;
  /** What the composer swaps in while recording. */
  readonly recording: ComposerRecording | undefined;
  /** The video note's preview, over the message list. */
  readonly listOverlay: ReactNode;
}

/**
 * Whatever is not `"camera"` counts as the microphone, so a new kind of `RecordingPermission`
 * would need its own branch here.
 */
const appPermission = (permission: RecordingPermission) =>
  permission === "camera" ? AppPermission.camera : AppPermission.microphone;

/** The conversation's recording controls, wired to the container. */
export function useChatRecording({
  conversationId,
  ask,
  attachments,
}: ChatRecordingArgs): ChatRecordingValues {
  const container = useContainer();
  const stillShown = useStillShown();
  const showNotice = useShowSnackBar();
  const clock = useProvider(clockProvider);
  const haptics = useProvider(hapticsProvider);
  // Read when a note is sent: the recording is not built again when the attachments arrive.
  const sending = useRef(attachments);
  sending.current = attachments;
  // A change in the dependencies calls for a new recording, so `ask` should keep its identity
  // between renders. One that is new each time would replace the recording while it is in use.
  const recording = useViewModel(() => {
    const recorders = container.read(noteRecordersProvider);
    const permissions = container.read(permissionServiceProvider);
    const repository = container.read(chatRepositoryProvider);
    // The same clock goes to the recording and to both recorders, so their times come from one
    // source.
    return new ChatRecording({
      clock,
      voice: recorders.voice(clock),
      videoNote: recorders.videoNote(clock),
      haptics,
      isGranted: (permission) => appPermission(permission).isGranted(permissions),
      request: (permission) => appPermission(permission).request(permissions),
      // The answer to a permission request can arrive after the user has left the screen, so the
      // dialog is opened only while the screen is still shown.
      permissionNeeded: (permission) => {
        if (stillShown())
          void showPermissionNeeded(appPermission(permission), permissionDialogs(ask), permissions);
      },
      // The options say `recording: true` only when the typing signal comes from a recording;
      // otherwise they are empty.
      setTyping: (typing, recorded) =>
        repository.setTyping(conversationId, typing, recorded ? { recording: true } : {}),
      sendMedia: async (media) => {
        await sending.current?.sendMedia(media);
      },
      // Guarded like the permission dialog: a note may finish or fail after the screen has gone.
      showNotice: (text) => {
        if (stillShown()) showNotice(text);
      },
    });
  }, [container, conversationId, clock, haptics, ask, stillShown, showNotice]);

  // The memo keeps the same elements until one of its inputs changes. `attachments` is among them,
  // unlike in the recording above, because their arrival has to enable the camera button and give
  // its tap something to open.
  return useMemo(() => {
    // Without a recording there is nothing to bind to, so all four values are undefined together,
    // the camera button included.
    if (!recording)
      return { micButton: undefined, cameraButton: undefined, recording: undefined, listOverlay: undefined };
    // `state` is the recording itself and not a copy of its flags, so the composer can observe it
    // and swap its field for the strip or the bar.
    return {
      micButton: <RecordingMicButton recording={recording} haptics={haptics} />,
      cameraButton: (
        <RecordingCameraButton
          recording={recording}
          haptics={haptics}
          clock={clock}
          disabled={!attachments}
          onTap={() => void attachments?.openCamera()}
        />
      ),
      recording: {
        state: recording,
        holdStrip: <RecordingHoldStrip recording={recording} />,
        lockedBar: <RecordingLockedBar recording={recording} />,
      },
      listOverlay: <RecordingPreview recording={recording} />,
    };
  }, [recording, haptics, clock, attachments]);
}
