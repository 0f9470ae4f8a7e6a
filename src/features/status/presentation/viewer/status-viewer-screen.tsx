/*
 * Shows one author's updates as a full-screen page and turns touches, replies, deletes and the
 * viewers sheet into calls on a StatusViewerController. The controller owns the index, the hold
 * and the timer; the page reads its state and draws the shown slide under a layer of bars, heading
 * and actions. Whatever needs the user's time holds the slide first and lets it run again
 * afterwards. The page goes away through onBack, which the controller calls after the last slide
 * or a finished delete, and which the Close button calls directly.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type PointerEvent, useRef } from "react";
import { debugLog } from "../../../../core/debug/debug-log.ts";
import {
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { snackBarProvider } from "../../../../shared/widgets/snack-bar.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import { chatRepositoryProvider } from "../../../chat/index.ts";
import { statusRepositoryProvider } from "../../data/status-repository.ts";
import { authorInitial } from "../../domain/author-initial.ts";
import { statusAge } from "../../domain/status-age.ts";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import { statusReplyOf } from "../../domain/status-reply.ts";
import type { StatusUpdate } from "../../domain/status-update.ts";
import { statusFeedProvider } from "../status-providers.ts";
import { ProgressBars } from "./progress-bars.tsx";
import { ReplyBar } from "./reply-bar.tsx";
import { StatusSlide } from "./status-slide.tsx";
import { StatusViewerController } from "./status-viewer-controller.ts";
import { showViewersSheet } from "./viewers-sheet.tsx";

/**
 * A press let go before this many milliseconds is a tap, a longer one a hold.
 */
const LONG_PRESS_MS = 400;

/**
 * `own` picks the controls: Delete and the view count on one's own updates, Close and the reply
 * field on someone else's.
 */
export interface ViewerOptions {
  readonly entry: StatusFeedEntry;
  readonly own: boolean;
}

const viewsLabel = (count: number) => (count === 1 ? "1 view" : `${count} views`);

/** Taps step through the slides (the left third back); a long press holds the slide. */
function useSlideGestures(viewer: StatusViewerController | undefined) {
  // Kept in a ref because a hold changes the viewer's state and may redraw the page in the middle
  // of a press; the press has to outlive that. Undefined means no press is under way.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; held: boolean } | undefined>(undefined);
  // Ends the current press and tells whether it had become a hold. It stops a timer that has not
  // fired yet and resumes the slide only if this press paused it, so a plain tap doesn't undo a
  // pause set elsewhere. A second call finds no press and returns false.
  const release = () => {
    const current = press.current;
    if (!current) return false;
    clearTimeout(current.timer);
    press.current = undefined;
    if (current.held) viewer?.setPaused(false);
    return current.held;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // Button 0 is the main mouse button, and also what a touch reports; other buttons neither
      // step nor hold.
      if (!viewer || event.button !== 0) return;
      // A second finger can come down before the first is lifted. Without this the first press's
      // timer would be lost from the ref, fire later and pause the slide with nothing left to
      // resume it.
      release();
      // The timer sets `held` on this same object, which the ref points to, so release() sees
      // whether the hold began.
      const started = {
        held: false,
        timer: setTimeout(() => {
          started.held = true;
          viewer.setPaused(true);
        }, LONG_PRESS_MS),
      };
      press.current = started;
    },
    onPointerUp: (event: PointerEvent) => {
      // No press is left after a pointercancel, or when the pointer went down elsewhere; such a
      // release must not step.
      if (!viewer || !press.current) return;
      const held = release();
      // Lifting the finger after a hold only resumes the slide.
      if (held) return;
      const box = event.currentTarget.getBoundingClientRect();
      // Measured from the element's own left edge: in a box 390 px wide, a tap at 129 goes back
      // and one at 130 goes on.
      if (event.clientX - box.left < box.width / 3) viewer.previous();
      else viewer.next();
    },
    onPointerCancel: release,
    // A long touch would open the browser's context menu over the held slide.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

function ViewerPage({ entry, own, onBack, titleId }: ViewerOptions & Pick<PageHandle, "onBack" | "titleId">) {
  const container = useContainer();
  const clock = useProvider(clockProvider);
  const { ask, dialog } = useAsk();
  const viewer = useViewModel(
    () =>
      new StatusViewerController(entry, clock, {
        // Fire and forget: the slides go on whatever the report does, and the catch keeps a failed
        // one from becoming an unhandled rejection.
        markViewed: (status) =>
          void container
            .read(statusFeedProvider)
            .markViewed(status)
            .catch((error) => debugLog(`A status view was not reported: ${String(error)}`)),
        close: onBack,
      }),
    [entry],
  );
  const state = useObservable(viewer);
  const gestures = useSlideGestures(viewer);
  const status = viewer?.shown;
  // Taken now, so a result still shows when the viewer has closed meanwhile.
  const snackBars = container.read(snackBarProvider);

  // Takes the slide as an argument instead of reading viewer.shown, so the message quotes the
  // update it was written under even if another one is showing by the time it is sent. The chat is
  // opened first because sending needs its id. A failure in either step gives the same kind of
  // message, and the slide resumes in both outcomes.
  const reply = async (shown: StatusUpdate, text: string) => {
    const user = container.read(authControllerProvider).state.user;
    if (!user) return;
    const chats = container.read(chatRepositoryProvider);
    try {
      const conversationId = await chats.openDirectChat(shown.userId);
      await chats.sendText(conversationId, text, user.id, { statusReply: statusReplyOf(shown) });
      snackBars.show("Reply sent");
    } catch (error) {
      snackBars.show(`Could not send. ${describeError(error)}`);
    } finally {
      // The send may outlast the page; a disposed viewer is left alone.
      if (!viewer?.isDisposed) viewer?.setPaused(false);
    }
  };

  // Holds the slide so that its time can't run out and close the viewer during the delete. The
  // feed is refreshed before closing, so the page stays until the new list has been fetched.
  // Success closes the whole viewer even if the author has more slides; a failure keeps it open
  // and resumes the slide.
  const remove = async (shown: StatusUpdate) => {
    viewer?.setPaused(true);
    try {
      await container.read(statusRepositoryProvider).remove(shown.id);
      await container.read(statusFeedProvider).refresh();
      viewer?.close();
    } catch (error) {
      snackBars.show(`Could not delete that. ${describeError(error)}`);
      viewer?.setPaused(false);
    }
  };

  // The slide stays on hold for as long as the sheet is open, since showViewersSheet settles only
  // when it is closed.
  const showViewers = async (shown: StatusUpdate) => {
    viewer?.setPaused(true);
    await showViewersSheet(ask, shown.id);
    if (!viewer?.isDisposed) viewer?.setPaused(false);
  };

  // Read once per render, so the age shown moves on when the page is drawn again, for example at
  // the next slide.
  const now = clock.now();
  return (
    <Box
      data-screen="StatusViewerScreen"
      sx={{
        position: "relative",
        height: "100%",
        bgcolor: "#000",
        color: "#fff",
        overflow: "hidden",
        userSelect: "none",
      }}
    >
      <Box sx={{ position: "absolute", inset: 0 }} {...gestures}>
        {status && viewer ? (
          <StatusSlide key={status.id} status={status} onReady={() => viewer.markReady(status.id)} />
        ) : null}
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          pointerEvents: "none",
          pt: "env(safe-area-inset-top)",
          pb: "calc(12px + env(safe-area-inset-bottom))",
          background:
            "linear-gradient(rgba(0,0,0,0.45), transparent 120px, transparent calc(100% - 180px), rgba(0,0,0,0.5))",
          "& button, & input, & [role=group]": { pointerEvents: "auto" },
        }}
      >
        {viewer ? (
          <ProgressBars count={entry.statuses.length} index={state?.index ?? 0} timer={viewer.timer} />
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1 }}>
          <TovikAvatar
            userId={entry.userId}
            initials={authorInitial(entry.name)}
            avatarUrl={entry.avatarUrl}
            radius={18}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              id={titleId}
              sx={{ m: 0, fontSize: 16, fontWeight: 600, overflowWrap: "anywhere" }}
            >
              {own ? "My status" : entry.name}
            </Box>
            <Box sx={{ fontSize: 13 }}>
              {status && state?.ready ? statusAge(status.createdAt, now) : "Loading…"}
            </Box>
          </Box>
          {own ? (
            <Tooltip title="Delete">
              <span>
                <IconButton
                  aria-label="Delete"
                  disabled={!status}
                  onClick={() => status && void remove(status)}
                  sx={{ color: "#fff" }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          ) : (
            <Tooltip title="Close">
              <IconButton aria-label="Close" onClick={onBack} sx={{ color: "#fff" }}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        {status && status.caption !== "" ? (
          <Box data-viewer-caption sx={{ fontSize: 16, textAlign: "center", px: 2, pb: 1 }} dir="auto">
            {status.caption}
          </Box>
        ) : null}
        {status && own ? (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <Button
              startIcon={<VisibilityRounded />}
              onClick={() => void showViewers(status)}
              sx={{ color: "#fff", textTransform: "none" }}
            >
              {viewsLabel(status.viewCount)}
            </Button>
          </Box>
        ) : null}
        {status && !own ? (
          <ReplyBar
            onFocus={(focused) => viewer?.setPaused(focused)}
            onSend={(text) => reply(status, text)}
          />
        ) : null}
      </Box>
      {dialog}
    </Box>
  );
}

/** One author's updates full screen, a slide each; settles once it has closed. */
export const StatusViewerScreen = {
  // The page handle ties the parts together: its onBack becomes the controller's close step, and
  // its titleId is put on the heading with the author's name.
  async open(ask: Ask, options: ViewerOptions): Promise<void> {
    await showPage(
      ask,
      ({ onBack, titleId }) => <ViewerPage {...options} onBack={onBack} titleId={titleId} />,
      {
        paperSx: { bgcolor: "#000", display: "flex", flexDirection: "column" },
      },
    );
  },
};
