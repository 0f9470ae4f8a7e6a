import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Mic from "@mui/icons-material/Mic";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useObservable } from "../../../../core/providers/index.ts";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { CANCEL_X, type HoldDrag } from "./hold-drag.ts";

export const RECORDING_RED = "#E53935";

const blink = keyframes`
  from { opacity: 0.2; }
  to { opacity: 1; }
`;

/** Its child fades from 0.2 to full and back, 700 ms each way, for as long as it is shown. */
export function _Blink({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        animation: `${blink} 700ms ease-in-out infinite alternate`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

export interface HoldRecordingStripProps {
  readonly elapsedMs: number;
  readonly video: boolean;
  readonly drag: HoldDrag;
  /** The recorder is still starting: the strip shows at the press, before the sound is heard. */
  readonly starting?: boolean;
}

/** What stands for the text row while a recording is held: the blinking mic, the time, and "Slide to cancel". */
export function HoldRecordingStrip({ elapsedMs, video, drag, starting = false }: HoldRecordingStripProps) {
  const { x } = useObservable(drag);
  const p = Math.min(1, Math.max(0, -x / -CANCEL_X));
  return (
    <Box
      data-hold-strip
      aria-busy={starting || undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        borderRadius: "26px",
        bgcolor: "background.paper",
        boxShadow: "0 1px 1.5px rgba(0,0,0,0.12)",
      }}
    >
      <_Blink>
        {video ? (
          <Videocam sx={{ fontSize: 22, color: RECORDING_RED }} />
        ) : (
          <Mic sx={{ fontSize: 22, color: RECORDING_RED }} />
        )}
      </_Blink>
      <Typography role="timer" aria-label="Recorded time" variant="bodyLarge" sx={{ minWidth: 40 }}>
        {formatDuration(elapsedMs)}
      </Typography>
      <Box
        data-slide-to-cancel
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "text.secondary",
          transform: `translateX(${x * 0.8}px)`,
          opacity: 1 - 0.9 * p,
        }}
      >
        <ChevronLeft sx={{ fontSize: 20 }} />
        <Typography variant="bodyMedium">Slide to cancel</Typography>
      </Box>
    </Box>
  );
}
