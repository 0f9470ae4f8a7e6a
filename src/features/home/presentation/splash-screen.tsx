import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { TovikColors, toCss } from "../../../app/theme/tovik-colors.ts";

/** The page at "/splash", shown while it is not yet known whether anyone is signed in. */
export function SplashScreen() {
  const theme = useTheme();
  const brand = toCss(theme.palette.mode === "dark" ? TovikColors.accent : TovikColors.brand);
  return (
    <Box
      role="status"
      aria-label="Loading DuvezIzir"
      data-screen="SplashScreen"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <Box data-brand-mark sx={{ width: 76, height: 76, borderRadius: "22px", bgcolor: brand }} />
      <Typography sx={{ fontFamily: theme.typography.fontFamily, fontWeight: 600, fontSize: "1.25rem" }}>
        DuvezIzir
      </Typography>
      <Box sx={{ width: 132, height: 3, borderRadius: 2, bgcolor: "divider", overflow: "hidden" }}>
        <Box sx={{ width: "40%", height: "100%", bgcolor: brand }} />
      </Box>
    </Box>
  );
}
