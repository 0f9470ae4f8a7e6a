/*
 * Draws a locked recording as two rows: the time and the sound levels above, the buttons below. It
 * keeps no state of its own; the time, levels and paused flag come in as props, and each press
 * goes straight out through a handler. One bar serves voice and video notes alike, since the
 * optional handlers decide which middle buttons appear.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import FlipCameraAndroid from "@mui/icons-material/FlipCameraAndroid";
import Mic from "@mui/icons-material/Mic";
import Pause from "@mui/icons-material/Pause";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { Waveform } from "../../../media/views.ts";
import { RECORDING_RED } from "./hold-recording-strip.tsx";

/**
 * Leaving out an optional handler removes its button rather than disabling it, so a caller must
 * pass `onTogglePause` or `onSwitchCamera` only when the action applies to the running recording.
 */
export interface LockedRecordingBarProps {
  readonly elapsedMs: number;
  readonly levels: readonly number[];
  /**
   * Fades the waveform's active colour to half and turns the pause button into a resume button
   * with a mic icon.
   */
  readonly paused: boolean;
  readonly onDelete: () => void;
  /** Voice notes only. */
  readonly onTogglePause?: (() => void) | undefined;
  readonly onSend: () => void;
  /** Video notes with another camera to switch to. */
  readonly onSwitchCamera?: (() => void) | undefined;
}

/**
 * The icon carries no text, so the one label serves both as the tooltip and as the name read out
 * by assistive technology.
 */
function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** What stands for the whole composer row while a recording runs locked: the time, the levels and its buttons. */
export function LockedRecordingBar(props: LockedRecordingBarProps) {
  const { elapsedMs, levels, paused, onDelete, onTogglePause, onSend, onSwitchCamera } = props;
  const theme = useTheme();
  // Read from the theme as a real colour because `alpha` has to parse it; a palette key such as
  // "text.secondary", which `sx` accepts, would not work there.
  const live = theme.palette.text.secondary;
  // The timer has a fixed width and may not shrink, so the waveform beside it does not shift as
  // digits change; `minWidth: 0` lets the waveform give way on a narrow screen. Below, the two
  // flexible spacers hold Delete at the left edge and Send at the right, with the optional buttons
  // between them, and keep those ends in place when neither optional button is shown.
  return (
    <Box
      data-recording-view="locked-bar"
      sx={{
        bgcolor: "background.paper",
        borderRadius: "24px",
        px: 1,
        pt: 1,
        mb: 0.75,
        boxShadow: "0 1px 1.5px rgba(0,0,0,0.12)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1 }}>
        <Typography
          role="timer"
          aria-label="Recorded time"
          variant="bodyLarge"
          sx={{ width: 48, flexShrink: 0 }}
        >
          {formatDuration(elapsedMs)}
        </Typography>
        <Box data-levels={levels.length} sx={{ flex: 1, minWidth: 0 }}>
          <Waveform
            levels={levels}
            live
            height={28}
            color={live}
            activeColor={paused ? alpha(live, 0.5) : live}
          />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", py: 0.5 }}>
        <BarButton label="Delete recording" onClick={onDelete}>
          <DeleteOutlined />
        </BarButton>
        <Box sx={{ flex: 1 }} />
        {onSwitchCamera ? (
          <BarButton label="Switch camera" onClick={onSwitchCamera}>
            <FlipCameraAndroid />
          </BarButton>
        ) : null}
        {onTogglePause ? (
          <BarButton label={paused ? "Resume recording" : "Pause recording"} onClick={onTogglePause}>
            {paused ? <Mic sx={{ color: RECORDING_RED }} /> : <Pause sx={{ color: RECORDING_RED }} />}
          </BarButton>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Send voice message">
          <IconButton
            aria-label="Send voice message"
            onClick={onSend}
            sx={{
              width: 48,
              height: 48,
              bgcolor: "primary.main",
              color: "primary.contrastText",
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 },
            }}
          >
            <Send sx={{ fontSize: 22 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
