/*
 * Plays one video and draws its controls from the controller's current value. An effect makes the
 * controller, prepares it, subscribes to it and starts it; from then on each change it reports
 * causes a repaint that reads the value afresh. What is drawn follows from the state: the failure
 * text first, then a spinner until the video is initialized, then picture, button, times and
 * slider. The cleanup unsubscribes and disposes, so the controller belongs to this view alone.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useReducer, useState } from "react";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { VideoController } from "../players/media-players.ts";
import { useMediaPlayers, VideoPicture } from "../players/media-players-context.tsx";

export const VIDEO_FAILED_TEXT = "This video could not be played.";

const timeStyle = { color: "rgba(255,255,255,0.7)", fontSize: 12, fontVariantNumeric: "tabular-nums" };

/** A video of the viewer: it starts at once, with its play button, position and seek bar below. */
export function VideoPlayerView({ media }: { media: RemoteMedia }) {
  const players = useMediaPlayers();
  const stillShown = useStillShown();
  const [controller, setController] = useState<VideoController | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The controller is the same object throughout, so setting it again would not render anything;
  // counting up does.
  const [, repaint] = useReducer((count: number) => count + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one player for the viewer's life
  useEffect(() => {
    // This player's own life: a player let go (StrictMode's trial unmount) reports nothing.
    let live = true;
    // Made inside the effect so that every mount has a player of its own to dispose. One made
    // during render would already be disposed when StrictMode runs the effect a second time.
    const made = players.videoControllerFor(media);
    const changed = () => {
      if (live) repaint();
    };
    setController(made);
    void (async () => {
      try {
        await made.initialize();
        // Unmounting may happen while the video is being prepared. Going on would add a listener
        // after the cleanup had removed it, and play a disposed controller.
        if (!live) return;
        made.addListener(changed);
        await made.play();
      } catch {
        // Reached when either preparing or playing fails; both end in the same text, which
        // replaces the controls.
        if (live) setError(VIDEO_FAILED_TEXT);
      }
      // The listener was added only after `initialize`, so the change to initialized may have gone
      // unheard; this makes sure it is drawn.
      if (live) repaint();
    })();
    return () => {
      // Cleared first, so that neither a notice sent during disposal nor the pending start touches
      // the state.
      live = false;
      made.removeListener(changed);
      made.dispose();
    };
  }, []);

  if (error !== undefined) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: "#fff", px: 3, textAlign: "center" }}>
        {error}
      </Box>
    );
  }
  const value = controller?.value;
  if (!controller || !value?.initialized) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: "#fff" }} aria-label="Loading video" />
      </Box>
    );
  }
  // Reads `playing` at the moment of the click instead of the value drawn last. A refused `play`
  // may be reported after the viewer has closed, hence the `stillShown` check.
  const toggle = () => {
    if (controller.value.playing) controller.pause();
    else void controller.play().catch(() => stillShown() && setError(VIDEO_FAILED_TEXT));
  };
  const label = value.playing ? "Pause" : "Play";
  // The slider's maximum is at least 1, which avoids an empty range and a division by zero while
  // the duration is 0. The position is capped to it: 8200 of 8000 ms is drawn at 8000. The rail's
  // lighter part is the buffered share, 2000 of 8000 ms giving 25%.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box onClick={toggle} sx={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
        <VideoPicture controller={controller} fit="contain" sx={{ width: "100%", height: "100%" }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: "8px" }}>
        <Tooltip title={label}>
          <IconButton aria-label={label} onClick={toggle} sx={{ color: "#fff" }}>
            {value.playing ? <Pause /> : <PlayArrow />}
          </IconButton>
        </Tooltip>
        <Box component="span" sx={timeStyle}>
          {formatDuration(value.positionMs)}
        </Box>
        <Box sx={{ flex: 1, px: "12px", display: "flex", alignItems: "center", position: "relative" }}>
          <Slider
            aria-label="Position"
            size="small"
            min={0}
            max={Math.max(1, value.durationMs)}
            value={Math.min(value.positionMs, Math.max(1, value.durationMs))}
            onChange={(_event, position) => controller.seek(position as number)}
            sx={{
              color: "#fff",
              "& .MuiSlider-rail": {
                opacity: 1,
                background: `linear-gradient(to right, rgba(255,255,255,0.38) ${
                  (100 * value.bufferedMs) / Math.max(1, value.durationMs)
                }%, rgba(255,255,255,0.12) 0)`,
              },
            }}
          />
        </Box>
        <Box component="span" sx={timeStyle}>
          {formatDuration(value.durationMs)}
        </Box>
      </Box>
    </Box>
  );
}
