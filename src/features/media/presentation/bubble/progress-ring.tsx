/*
 * Draws a circular upload indicator from two stacked rings of equal size: a faint full circle as
 * the track and the moving or filled part above it. Whether a label is given decides the colours
 * and what stands in the centre, while the fraction decides between spinning and a measured arc.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";

/**
 * An upload's ring: white on a dark disc with its label over a picture, in the primary colour
 * with an upward arrow elsewhere. Without a fraction, or at exactly 0, it spins.
 */
export function ProgressRing({
  fraction,
  label,
  diameter,
}: {
  fraction?: number | undefined;
  label?: string | undefined;
  diameter: number;
}) {
  const theme = useTheme();
  // Tests for undefined, not for emptiness: an upload that has not started passes "" and must
  // still get the white look, with nothing written in the centre.
  const overPicture = label !== undefined;
  const colour = overPicture ? "#ffffff" : theme.palette.primary.main;
  const spinning = fraction === undefined || fraction === 0;
  // Leaves 4 pixels on each side, matching the inset of 4 below. CircularProgress measures
  // thickness in a 44-unit drawing, so (3 / inner) * 44 keeps the stroke 3 pixels wide at each
  // size: a diameter of 56 gives inner 48 and thickness 2.75.
  const inner = diameter - 8;
  return (
    <Box
      data-progress-ring={spinning ? "spinning" : fraction.toFixed(2)}
      sx={{
        position: "relative",
        width: diameter,
        height: diameter,
        flex: "none",
        borderRadius: "50%",
        bgcolor: overPicture ? "rgba(0,0,0,0.45)" : alpha(theme.palette.primary.main, 0.1),
        display: "grid",
        placeItems: "center",
      }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={inner}
        thickness={(3 / inner) * 44}
        aria-hidden
        sx={{ position: "absolute", inset: 4, color: alpha(colour, 0.25) }}
      />
      <CircularProgress
        {...(spinning ? {} : { variant: "determinate" as const, value: fraction * 100 })}
        size={inner}
        thickness={(3 / inner) * 44}
        aria-label="Upload progress"
        sx={{ position: "absolute", inset: 4, color: colour }}
      />
      {overPicture ? (
        <Box component="span" sx={{ position: "relative", color: "#fff", fontSize: 12, fontWeight: 600 }}>
          {label}
        </Box>
      ) : (
        <ArrowUpward sx={{ position: "relative", fontSize: 18, color: colour }} />
      )}
    </Box>
  );
}
