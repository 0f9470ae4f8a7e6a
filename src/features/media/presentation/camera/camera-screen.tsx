/*
 * Draws the camera page and connects it to CameraScreenModel, which holds the capture logic.
 * showCameraScreen opens the page, CameraScreen builds the model from the container's providers
 * and starts it, and CameraView draws whatever state the model publishes. Input flows the other
 * way: buttons and shutter events call model methods, and the changed state comes back through
 * useObservable. The result leaves through the page handle, as an answer with media or as a plain
 * back.
 */
import Close from "@mui/icons-material/Close";
import FlashAuto from "@mui/icons-material/FlashAuto";
import FlashOff from "@mui/icons-material/FlashOff";
import FlashOn from "@mui/icons-material/FlashOn";
import FlipCameraAndroid from "@mui/icons-material/FlipCameraAndroid";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { hapticsProvider } from "../../../../core/platform/haptics.ts";
import { appVisibilityProvider } from "../../../../core/platform/visibility.ts";
import {
  clockProvider,
  useContainer,
  useObservable,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { cameraSourceProvider, type FlashMode } from "../../data/camera-source.ts";
import { browserDecoder, describeImage } from "../../data/describe-image.ts";
import { encodePhoto } from "../../data/media-picker.ts";
import type { PickedMedia } from "../../domain/picked-media.ts";
import { CameraScreenModel, type CameraScreenState } from "./camera-screen-model.ts";

/**
 * Shown under the shutter while nothing is recorded. During a recording the text is emptied but
 * its line keeps a minimum height, so the controls above do not move.
 */
export const CAMERA_HINT = "Hold for video, tap for photo";
const SHUTTER_LABEL = "Take a photo, or hold to record a video";
/**
 * Shared by the round buttons' background and the layer laid over the screen while it is busy.
 */
const DIM = "rgba(0,0,0,0.38)";
const FAINT = "rgba(255,255,255,0.7)";

/**
 * What the caller has to supply. The camera source, clock, visibility and haptics come from the
 * container instead.
 */
export interface CameraScreenOptions {
  /** The caller's gallery pick, offered by the gallery button. */
  readonly onGallery: () => Promise<PickedMedia[]>;
  /** A short message over the screen. */
  readonly notify: (text: string) => void;
}

/**
 * The app's own camera as a full-screen page that the browser's Back closes. Answers the photo
 * or video taken, or what the gallery gave; nothing when closed.
 */
export function showCameraScreen(ask: Ask, options: CameraScreenOptions): Promise<PickedMedia[] | undefined> {
  // The handle ties the page to the promise: answering through it delivers the media, and going
  // back ends the page without any.
  return showPage<PickedMedia[]>(ask, (handle) => <CameraScreen {...options} handle={handle} />, {
    paperSx: { display: "block", bgcolor: "#000", color: "#fff" },
  });
}

/** The page goes full screen where the browser lets it; a refusal leaves it as it is. */
function useImmersive(): void {
  // Runs on mount and cleans up on unmount. The optional calls cut the whole chain short where the
  // full-screen API is absent, so the catch is not reached on undefined.
  useEffect(() => {
    const root = globalThis.document?.documentElement;
    void root?.requestFullscreen?.({ navigationUI: "hide" }).catch(() => undefined);
    return () => {
      // Checked first because exitFullscreen rejects when nothing is full screen, for example
      // after the user has already left it.
      if (globalThis.document?.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}

/**
 * Owns the link between the page handle and the model, and leaves the drawing to CameraView.
 */
export function CameraScreen({
  onGallery,
  notify,
  handle,
}: CameraScreenOptions & { handle: PageHandle<PickedMedia[]> }) {
  const container = useContainer();
  // The factory gathers the model's dependencies and turns its callbacks into calls on the page
  // handle, so the model itself needs no knowledge of React or dialogs.
  const model = useViewModel(() => {
    const haptics = container.read(hapticsProvider);
    const made = new CameraScreenModel({
      source: container.read(cameraSourceProvider),
      clock: container.read(clockProvider),
      visibility: container.read(appVisibilityProvider),
      // The decoder and the encoder are fixed here, so the model passes just the photo. An
      // undefined result ends there as a failed photo, with a notice and the page still open.
      describe: (photo) => describeImage(photo, browserDecoder, encodePhoto),
      onGallery,
      // Media answers the page, and undefined, which the Close button leads to, goes back. An
      // empty array would count as an answer, but the model does not close with an empty gallery
      // pick.
      close: (media) => (media ? handle.answer(media) : handle.onBack()),
      notify,
      // The model calls this when a photo begins and just before it tries to start a recording.
      haptic: () => haptics.selectionClick(),
    });
    // Not awaited: the page appears at once, black, and the viewfinder or an error text follows
    // when the state changes.
    void made.start();
    return made;
  }, []);
  const state = useObservable(model);
  useImmersive();
  // Placed after the hooks, so they run in the same order whether or not the model is there yet.
  if (!model || !state) return null;
  return <CameraView model={model} state={state} titleId={handle.titleId} />;
}

/**
 * Shows a live stream in a video element that fills the page, cropping the picture where the
 * proportions differ.
 */
function Viewfinder({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  // The stream is set through the ref because srcObject is a DOM property that takes an object,
  // not a text attribute. Depending on the stream makes a camera switch attach the new one.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // A muted inline video may play on its own; a refusal only leaves the picture still.
    void element.play().catch(() => undefined);
    // Detaches the stream from the element without stopping its tracks. Ending the camera is the
    // model's task, through release.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      aria-label="Viewfinder"
      data-testid="viewfinder"
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/**
 * Keyed by the full FlashMode type, here and in the names below, so a newly added mode fails type
 * checking until it has both an icon and a name.
 */
const FLASH_ICONS: Readonly<Record<FlashMode, ReactNode>> = {
  off: <FlashOff sx={{ fontSize: 26 }} />,
  auto: <FlashAuto sx={{ fontSize: 26 }} />,
  always: <FlashOn sx={{ fontSize: 26 }} />,
};
/**
 * Used in the flash button's accessible description, since the icon alone says nothing to a screen
 * reader.
 */
const FLASH_NAMES: Readonly<Record<FlashMode, string>> = { off: "off", auto: "auto", always: "always" };

/**
 * The gallery and switch buttons. The label serves as both tooltip and accessible name. The span
 * gives the tooltip an element that still receives pointer events, because a disabled button fires
 * none.
 */
function RoundButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{
            width: 48,
            height: 48,
            bgcolor: DIM,
            color: "#fff",
            "&:hover": { bgcolor: DIM },
            "&.Mui-disabled": { color: "#fff", bgcolor: DIM, opacity: 0.3 },
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Turns raw pointer events into the model's down, up and cancel calls; the model decides whether a
 * press was a tap or a hold. Touch actions are off so that the browser does not take a long or
 * drifting press for a scroll and cancel it, and the context menu a long press may open is
 * suppressed. Keyboard activation has no hold, so it goes directly to a photo.
 */
function Shutter({ model, recording }: { model: CameraScreenModel; recording: boolean }) {
  // The ring grows from 76 to 92 pixels while recording. CameraView reserves a 92 pixel box for
  // it, so the buttons on both sides stay in place.
  const ring = recording ? 92 : 76;
  return (
    <ButtonBase
      aria-label={SHUTTER_LABEL}
      centerRipple
      onPointerDown={(event) => {
        // Zero is the main mouse button, and also what a touch or pen contact reports. Other
        // buttons must not start a press.
        if (event.button !== 0) return;
        // Capture sends the release here even when the finger has slid off the button. Without it
        // the model could miss the release and go on recording up to its time limit. The optional
        // call covers environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        model.shutterDown();
      }}
      onPointerUp={() => model.shutterUp()}
      onPointerCancel={() => model.shutterCancel()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // A pointer's press is handled above; only a key's click arrives with no detail.
        if (event.detail === 0) void model.takePhoto();
      }}
      sx={{
        width: ring,
        height: ring,
        borderRadius: "50%",
        border: "4px solid #fff",
        transition: "width 150ms, height 150ms",
        touchAction: "none",
        userSelect: "none",
        "&.Mui-focusVisible": { outline: "3px solid #fff", outlineOffset: 3 },
      }}
    >
      <Box
        sx={{
          width: recording ? 34 : 0,
          height: recording ? 34 : 0,
          borderRadius: "50%",
          bgcolor: "#e53935",
          transition: "width 150ms, height 150ms",
        }}
      />
    </ButtonBase>
  );
}

/**
 * Stacks three layers: the viewfinder or the error text, the controls over it, and a dimmed
 * spinner on top while a photo or video is being finished. With neither a camera nor an error, as
 * during the first opening, the background stays black. Close stays enabled during a recording,
 * while the gallery, flash and switch buttons are disabled, matching the guards in the model.
 */
function CameraView({
  model,
  state,
  titleId,
}: {
  model: CameraScreenModel;
  state: CameraScreenState;
  titleId: string;
}) {
  // A present camera wins over an error when drawing. The recorded time advances with the model's
  // ticks, four times a second.
  const { camera, error, flash, busy, recording, recordedMs } = state;
  return (
    <Box sx={{ position: "relative", height: "100dvh", bgcolor: "#000", color: "#fff", overflow: "hidden" }}>
      <Typography id={titleId} component="h1" sx={visuallyHidden}>
        Camera
      </Typography>
      {camera ? (
        <Viewfinder stream={camera.stream} />
      ) : error ? (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            p: 4,
          }}
        >
          <Typography role="status" sx={{ color: FAINT, textAlign: "center" }}>
            {error}
          </Typography>
        </Box>
      ) : null}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            px: 1,
            minHeight: 56,
          }}
        >
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => model.closeEmpty()} sx={{ color: "#fff" }}>
              <Close sx={{ fontSize: 28 }} />
            </IconButton>
          </Tooltip>
          {recording ? (
            <Box
              role="timer"
              aria-label="Recorded time"
              sx={{ bgcolor: "#c62828", borderRadius: "14px", px: 1.5, py: 0.5, fontWeight: 600 }}
            >
              {formatDuration(recordedMs)}
            </Box>
          ) : null}
          <Tooltip title="Flash">
            <span>
              <IconButton
                aria-label="Flash"
                aria-description={`Flash ${FLASH_NAMES[flash]}`}
                data-flash={flash}
                disabled={recording}
                onClick={() => model.cycleFlash()}
                sx={{ color: "#fff", "&.Mui-disabled": { color: "#fff", opacity: 0.3 } }}
              >
                {FLASH_ICONS[flash]}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            mt: "12px",
            mb: "10px",
            px: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <RoundButton label="Gallery" disabled={recording} onClick={() => void model.gallery()}>
            <PhotoLibrary sx={{ fontSize: 26 }} />
          </RoundButton>
          <Box
            sx={{ width: 92, height: 92, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Shutter model={model} recording={recording} />
          </Box>
          <RoundButton
            label="Switch camera"
            disabled={!model.canSwitch}
            onClick={() => void model.switchCamera()}
          >
            <FlipCameraAndroid sx={{ fontSize: 26 }} />
          </RoundButton>
        </Box>
        <Typography sx={{ color: FAINT, fontSize: 13, textAlign: "center", mb: "14px", minHeight: "1.5em" }}>
          {recording ? "" : CAMERA_HINT}
        </Typography>
      </Box>
      {busy && !recording ? (
        <Box
          aria-busy
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: DIM,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress sx={{ color: "#fff" }} aria-label="Working" />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Hides the page heading by clipping it. Unlike display none, this keeps it in the accessibility
 * tree, so screen readers still find it. CameraView may use the constant although it is declared
 * below, because it is read at render time, after the module has been evaluated.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
