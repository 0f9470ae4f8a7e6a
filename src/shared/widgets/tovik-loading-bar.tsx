import Box from "@mui/material/Box";
import { alpha, keyframes, useTheme } from "@mui/material/styles";

// One cycle: the segment starts just left of the track (−1.1 × its width), speeds up,
// crosses, slows and ends just beyond the right end (2.6 × its width), then starts again.
const slide = keyframes`
  from { transform: translateX(-110%); }
  to { transform: translateX(260%); }
`;

/**
 * The thin sliding loading bar. It keeps sliding when the system asks for reduced motion:
 * it is the one sign that something is still happening.
 */
export function TovikLoadingBar({ width = 132 }: { width?: number }) {
  // The brand colour in the light theme, the accent in the dark one: the theme's primary in both.
  const primary = useTheme().palette.primary.main;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        width,
        height: 3,
        borderRadius: 3,
        overflow: "hidden",
        bgcolor: alpha(primary, 0.16),
        position: "relative",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "40%",
          height: "100%",
          borderRadius: 3,
          bgcolor: primary,
          animation: `${slide} 1150ms cubic-bezier(0.65, 0, 0.35, 1) infinite`,
        }}
      />
    </Box>
  );
}
