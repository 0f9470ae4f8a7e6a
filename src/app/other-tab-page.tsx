/** The page a tab shows while another tab owns the app. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { TovikTheme } from "../shared/theme/tovik-theme.ts";

/**
 * The message and its one button. The page does not move the app itself: it hands the press to
 * `onUseHere` and stays as it is until its owner takes it away.
 */
export function OtherTabPage({ onUseHere }: { onUseHere: () => void }) {
  // Set by the first press and not set back, so the button stays disabled and the app is asked for
  // once per mounted page.
  const [asked, setAsked] = useState(false);
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 3,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 420, display: "flex", flexDirection: "column", gap: 3 }}>
        <Typography variant="h6" component="h1">
          DuvezIzir is open in another tab.
        </Typography>
        <Button
          variant="contained"
          disabled={asked}
          onClick={() => {
            setAsked(true);
            onUseHere();
          }}
        >
          Use here
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Gives the page its own theme, since it is drawn in a root of its own, outside the app's
 * providers. Light or dark therefore follows the device alone, not the theme mode chosen in the
 * app.
 */
function ThemedOtherTabPage({ onUseHere }: { onUseHere: () => void }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  return (
    <ThemeProvider theme={dark ? TovikTheme.dark() : TovikTheme.light()}>
      <CssBaseline />
      <OtherTabPage onUseHere={onUseHere} />
    </ThemeProvider>
  );
}

/**
 * Shows the other-tab page in `root` until "Use here" has moved the app to this tab, then
 * clears `root` again for the app. Fails as `useHere` does.
 */
export async function showOtherTabPage(root: HTMLElement, useHere: () => Promise<void>): Promise<void> {
  const page = createRoot(root);
  try {
    // The promise settles with the outcome of `useHere`, so the page stays up for as long as the
    // move takes, and a rejection reaches the caller.
    await new Promise<void>((resolve, reject) => {
      page.render(<ThemedOtherTabPage onUseHere={() => useHere().then(resolve, reject)} />);
    });
  } finally {
    // Runs after a failure as well, so the element is free for another React root either way.
    page.unmount();
  }
}
