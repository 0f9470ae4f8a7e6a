/*
 * Draws a circular video with a progress ring, a state icon and a time label, and owns the video
 * controller behind it. An effect calls open once media is known; open keeps the file, initializes
 * a controller, attaches the rewind listener and publishes the controller to both a ref and state.
 * Rendering reads the controller's current value, and the listener forces a repaint whenever the
 * controller reports a change. Taps play or pause a ready controller, or retry after a failed
 * open. A controller is disposed on a failed start, on a late finish after unmounting, or by the
 * unmount cleanup.
 */
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useReducer, useRef, useState } from "react";
import { useContainer } from "../../../../core/providers/index.ts";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { mediaRepositoryProvider } from "../../data/media-repository.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { UploadProgress } from "../../domain/upload-progress.ts";
import type { VideoController } from "./media-players.ts";
import { useMediaPlayers, VideoPicture } from "./media-players-context.tsx";

export interface VideoNoteContentProps {
  readonly attachmentId?: string | undefined;
  /**
   * Undefined until resolved; its arrival is what starts the preparation.
   */
  readonly media?: RemoteMedia | undefined;
  /**
   * Length used for the label and ring until the controller reports at least 1 ms.
   */
  readonly bodyDurationMs?: number | undefined;
  /**
   * Read only while uploading; when it is missing or its fraction is 0 the ring spins without a
   * value.
   */
  readonly progress?: UploadProgress | undefined;
  readonly uploading: boolean;
  readonly failed: boolean;
}

const SQUARE = 228;
const CIRCLE = 220;

/**
 * A round video note that plays in place. Its file is fetched and prepared as soon as it shows
 * with resolved media, so a tap plays at once; nothing plays until tapped, and at its end it
 * rewinds and waits.
 */
export function VideoNoteContent({
  attachmentId,
  media,
  bodyDurationMs,
  progress,
  uploading,
  failed: failedInput,
}: VideoNoteContentProps) {
  const theme = useTheme();
  const players = useMediaPlayers();
  const container = useContainer();
  const stillShown = useStillShown();
  const [controller, setController] = useState<VideoController | undefined>(undefined);
  // The same controller as in state, but readable at once by the unmount cleanup and by open,
  // which may run with values from an older render.
  const controllerNow = useRef<VideoController | undefined>(undefined);
  // True from the start of open until it settles, so overlapping calls cannot create two
  // controllers.
  const opening = useRef(false);
  const [failed, setFailed] = useState(false);
  // The controller changes in place, so React sees no new state. Bumping a counter forces a render
  // that reads its value afresh.
  const [, repaint] = useReducer((count: number) => count + 1, 0);

  const open = async () => {
    // Both refs are checked before the first await, and opening is set right after, which leaves
    // no gap for a second call.
    if (!media || attachmentId === undefined || opening.current || controllerNow.current) return;
    opening.current = true;
    try {
      // Falls back to the media as given if keeping the file fails; only a failure to create or
      // initialize the controller counts as an error.
      let kept = media;
      try {
        kept = await container.read(mediaRepositoryProvider).keep(attachmentId, media);
      } catch {
        // Streamed from its address instead.
      }
      const made = players.videoControllerFor(kept);
      try {
        await made.initialize();
      } catch (error) {
        // The controller has not reached the ref yet, so the cleanup could not dispose it; the
        // rethrow then lets the outer catch show the failure.
        made.dispose();
        throw error;
      }
      // If the component went away during the wait, its cleanup has already run and found no
      // controller, so this one is disposed here.
      if (!stillShown()) {
        made.dispose();
        return;
      }
      made.addListener(() => {
        if (!stillShown()) return;
        const value = made.value;
        // A stopped video at or past its length has ended. Seeking to 0 may call this listener
        // again, but the position is then below the length, so it does not seek twice.
        if (
          value.initialized &&
          !value.playing &&
          value.durationMs > 0 &&
          value.positionMs >= value.durationMs
        )
          made.seek(0);
        repaint();
      });
      controllerNow.current = made;
      setController(made);
    } catch {
      if (stillShown()) setFailed(true);
    } finally {
      opening.current = false;
    }
  };

  // Prepared when shown with media, and again when media arrives later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the media first becomes known
  useEffect(() => {
    // The dependency is whether media exists, not which object it is, so a new object for the same
    // attachment does not start another run.
    void open();
  }, [media !== undefined, attachmentId]);

  useEffect(
    () => () => {
      controllerNow.current?.dispose();
      controllerNow.current = undefined;
    },
    [],
  );

  const value = controller?.value;
  const playing = value?.playing ?? false;
  const totalMs = value && value.durationMs >= 1 ? value.durationMs : (bodyDurationMs ?? 0);
  const positionMs = value?.positionMs ?? 0;
  // Elapsed time while playing or paused midway, otherwise the full length: an untouched 8000 ms
  // note reads 0:08.
  const shownMs = playing || positionMs > 0 ? positionMs : totalMs;
  // Undefined means a spinning ring. Outside an upload it is the played share kept within 0..1, so
  // 2000 of 8000 ms gives 0.25 and draws 25 percent; an unknown length gives 0.
  const ringFraction = uploading
    ? progress && progress.fraction > 0
      ? progress.fraction
      : undefined
    : totalMs >= 1
      ? Math.min(1, Math.max(0, positionMs / totalMs))
      : 0;

  // Without a controller and without a failure the note is still being prepared, so a tap does
  // nothing.
  const toggle = () => {
    if (controller) {
      if (controller.value.playing) controller.pause();
      else void controller.play().catch(() => stillShown() && setFailed(true));
      return;
    }
    if (failed) {
      setFailed(false);
      void open();
    }
  };

  const white = { color: "#fff" };
  let icon = null;
  // The order decides which state wins: an upload shows only the ring, a failure hides the
  // spinner, and a playing video has no icon over it.
  if (uploading) icon = null;
  else if (failedInput || failed) icon = <Refresh sx={{ ...white, fontSize: 36 }} />;
  else if (!controller)
    icon = <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={white} aria-label="Loading" />;
  else if (!playing) icon = <PlayArrow sx={{ ...white, fontSize: 44 }} />;

  return (
    <Box data-media-view="video-note" sx={{ position: "relative", width: SQUARE, height: SQUARE }}>
      <ButtonBase
        aria-label={playing ? "Pause video message" : "Play video message"}
        onClick={toggle}
        sx={{ position: "absolute", inset: 0, borderRadius: "50%", display: "block" }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: (SQUARE - CIRCLE) / 2,
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: "rgba(0,0,0,0.87)",
          }}
        >
          {controller && value?.initialized ? (
            <VideoPicture controller={controller} fit="cover" sx={{ width: "100%", height: "100%" }} />
          ) : null}
        </Box>
        <CircularProgress
          {...(ringFraction === undefined
            ? {}
            : { variant: "determinate" as const, value: ringFraction * 100 })}
          size={SQUARE}
          thickness={(3 / SQUARE) * 44}
          aria-hidden
          sx={{ position: "absolute", inset: 0, color: theme.palette.primary.main }}
        />
        {icon ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              pointerEvents: "none",
            }}
          >
            {icon}
          </Box>
        ) : null}
      </ButtonBase>
      <Box
        component="span"
        sx={{
          position: "absolute",
          left: 18,
          pointerEvents: "none",
          bottom: 18,
          borderRadius: "10px",
          bgcolor: "rgba(0,0,0,0.54)",
          px: "7px",
          py: "2px",
          color: "#fff",
          fontSize: 12,
        }}
      >
        {formatDuration(shownMs)}
      </Box>
    </Box>
  );
}
