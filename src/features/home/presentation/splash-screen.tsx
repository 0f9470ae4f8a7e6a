import Box from "@mui/material/Box";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";

/** The page at "/splash", shown while it is not yet known whether anyone is signed in. */
export function SplashScreen() {
  return (
    <Box data-screen="SplashScreen" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TovikLoadingScreen withBackground />
    </Box>
  );
}
