import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef } from "react";
import type { VideoNotePreviewSource } from "../../../media/views.ts";
import { RECORDING_RED } from "./hold-recording-strip.tsx";

/** The circle's share of the screen's width, and its largest size. */
const SHARE_OF_WIDTH = 0.72;
const LARGEST = 300;
/** The ring is drawn in a 100-unit box about 300 px wide: 1.3 units is about 4 px. */
const RING_WIDTH = 1.3;
/** At the box's edge, in the gap around the picture. */
const RING_RADIUS = 50 - RING_WIDTH / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface VideoNotePreviewProps {
  /** The picture being recorded; none while the camera opens. */
  readonly preview: VideoNotePreviewSource | undefined;
  readonly elapsedMs: number;
  readonly maxMs: number;
}

function LivePicture({ source }: { source: VideoNotePreviewSource }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = source.stream;
    // A muted inline video may play on its own; a refusal only leaves the picture still.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [source.stream]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      aria-label="Video message being recorded"
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/**
 * The round picture of a video note being recorded, over the dimmed message list, in a ring that
 * fills towards the note's greatest length. Touches pass through it to the list and the composer.
 */
export function VideoNotePreview({ preview, elapsedMs, maxMs }: VideoNotePreviewProps) {
  const share = Math.min(1, Math.max(0, elapsedMs / maxMs));
  const diameter = `min(${SHARE_OF_WIDTH * 100}vw, ${LARGEST}px)`;
  const ring = `calc(${diameter} + 12px)`;
  return (
    <Box
      data-video-note-preview
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 2,
        bgcolor: "rgba(0,0,0,0.45)",
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ position: "relative", width: ring, height: ring }}>
        <Box
          component="svg"
          viewBox="0 0 100 100"
          aria-hidden
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", transform: "rotate(-90deg)" }}
        >
          <circle
            cx="50"
            cy="50"
            r={RING_RADIUS}
            fill="none"
            stroke="rgba(255,255,255,0.24)"
            strokeWidth={RING_WIDTH}
          />
          <circle
            data-ring
            cx="50"
            cy="50"
            r={RING_RADIUS}
            fill="none"
            stroke={RECORDING_RED}
            strokeWidth={RING_WIDTH}
            strokeDasharray={`${share * RING_LENGTH} ${RING_LENGTH}`}
          />
        </Box>
        <Box
          sx={{
            position: "absolute",
            inset: 6,
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: "#000",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {preview ? (
            <LivePicture source={preview} />
          ) : (
            <CircularProgress aria-label="Opening the camera" sx={{ color: "#fff" }} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
