/*
 * Builds the ChatAttachments of one conversation from the container's services and gives the
 * screen an attach button and a preparing notice to draw. The view model asks its questions
 * through sheets and screens opened with the caller's ask, and its state comes back through an
 * observable to drive the notice. Values that may change between renders are read through a ref or
 * at the moment of use, so the view model can outlive many renders.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useMemo, useRef } from "react";
import { AppPermission, permissionServiceProvider } from "../../../../core/permissions/app-permissions.ts";
import { showPermissionNeeded } from "../../../../core/permissions/show-permission-needed.ts";
import {
  clockProvider,
  useContainer,
  useObservable,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { permissionDialogs } from "../../../../shared/permissions/permission-dialogs.tsx";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { contactsRepositoryProvider } from "../../../contacts/index.ts";
import {
  locationServiceProvider,
  mediaPickerProvider,
  uploadPreviewProvider,
  uploadProgressProvider,
} from "../../../media/index.ts";
import { showAttachmentSheet, showCameraScreen, showMediaSendScreen } from "../../../media/views.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import { createPoll } from "../polls/create-poll-sheet.tsx";
import { ChatAttachments, preparingText } from "./chat-attachments.ts";
import { chooseContactToShare } from "./contact-share-sheet.tsx";

export interface ChatAttachmentsArgs {
  readonly conversationId: string;
  /**
   * Opens every sheet, screen and dialog here. It is a dependency of the view model, so it should
   * stay the same function between renders.
   */
  readonly ask: Ask;
  /** The conversation's name, read when the send screen opens. */
  readonly title: () => string;
  /**
   * Called as each media message is queued and again after a send has finished.
   */
  readonly scrollToBottom: () => void;
}

export interface ChatAttachmentsValues {
  /** Undefined until the screen has mounted. */
  readonly attachments: ChatAttachments | undefined;
  /**
   * Disabled while there is no view model to handle the tap.
   */
  readonly attachButton: ReactNode;
  /** The preparing notice, drawn over the screen while picked items are read. */
  readonly attachmentNotice: ReactNode;
}

/** The conversation's attach button and what it opens, wired to the container. */
export function useChatAttachments({
  conversationId,
  ask,
  title,
  scrollToBottom,
}: ChatAttachmentsArgs): ChatAttachmentsValues {
  const container = useContainer();
  const stillShown = useStillShown();
  const showNotice = useShowSnackBar();
  // Holds the newest callbacks for the long-lived view model. Were they dependencies instead, a
  // caller passing inline functions would have it rebuilt on each render, losing a preparing
  // notice in progress.
  const latest = useRef({ title, scrollToBottom });
  latest.current = { title, scrollToBottom };
  const attachments = useViewModel(() => {
    const auth = container.read(authControllerProvider);
    const permissions = container.read(permissionServiceProvider);
    return new ChatAttachments({
      conversationId,
      clock: container.read(clockProvider),
      repository: container.read(chatRepositoryProvider),
      picker: container.read(mediaPickerProvider),
      location: container.read(locationServiceProvider),
      // The contacts repository is looked up only when a contact is about to be shared, unlike the
      // services above, which are read when the view model is built.
      listContacts: () => container.read(contactsRepositoryProvider).listContacts(),
      progress: container.read(uploadProgressProvider),
      previews: container.read(uploadPreviewProvider),
      questions: {
        chooseAttachment: () => showAttachmentSheet(ask),
        reviewMedia: (shownTitle, media, addMore) =>
          showMediaSendScreen(ask, { title: shownTitle, media, addMore, notify: showNotice }),
        chooseContact: (contacts) => chooseContactToShare(ask, contacts),
        createPoll: () => createPoll(ask),
      },
      // Reads the signed-in user anew on each call; with nobody signed in it gives undefined, and
      // the send methods then return without sending.
      userId: () => auth.state.user?.id,
      // Goes through the ref at call time, so a conversation name that arrives after the view
      // model was built still reaches the send screen.
      title: () => latest.current.title(),
      stillShown,
      scrollToBottom: () => latest.current.scrollToBottom(),
      showNotice,
      camera: {
        // A permission already granted skips the dialog. Otherwise the dialog opens only if the
        // screen is still shown; if the user has left meanwhile, the answer is false and
        // openCamera stops there.
        allowCamera: async () =>
          (await AppPermission.camera.isGranted(permissions)) ||
          (stillShown() &&
            (await showPermissionNeeded(AppPermission.camera, permissionDialogs(ask), permissions))),
        // The result of the request is dropped, so a refusal still lets the camera open.
        askMicrophone: async () => {
          if (!(await AppPermission.microphone.isGranted(permissions)))
            await AppPermission.microphone.request(permissions);
        },
        open: (onGallery) => showCameraScreen(ask, { onGallery, notify: showNotice }),
      },
    });
  }, [container, conversationId, ask, stillShown, showNotice]);
  // Undefined as long as the view model is, hence the optional read of the count below.
  const state = useObservable(attachments);

  // Kept from render to render: the composer beneath redraws only when it must.
  const attachButton = useMemo(
    () => (
      <Tooltip title="Attach">
        <span>
          <IconButton
            aria-label="Attach"
            disabled={!attachments}
            onClick={() => void attachments?.attach()}
            sx={{ color: "text.secondary" }}
          >
            <AttachFile />
          </IconButton>
        </span>
      </Tooltip>
    ),
    [attachments],
  );
  // A plain number, so the memo below compares it by value: going from 2 to 2 keeps the same
  // element, going from 2 to undefined closes the notice.
  const preparing = state?.preparing;
  // Kept while the count stays: the screen redraws with each message, and the notice need not.
  const attachmentNotice = useMemo(
    () => (
      <Snackbar
        open={preparing !== undefined}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        message={
          <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
            <CircularProgress size={18} thickness={4.9} color="inherit" aria-hidden />
            <span>{preparingText(preparing ?? 1)}</span>
          </Box>
        }
        slotProps={{ content: { sx: { borderRadius: "10px" } } }}
      />
    ),
    [preparing],
  );
  return { attachments, attachButton, attachmentNotice };
}
