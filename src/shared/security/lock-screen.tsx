/*
 * Covers the whole window with a notice and a single Unlock button. It holds no state and does no
 * authentication itself: a click calls `onUnlock`, and the parent decides when to replace it.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import Lock from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

/**
 * Also used by the gate for its blank waiting layer, so moving from there to the lock screen does
 * not change the background.
 */
export const LOCK_BACKGROUND = "#0B141A";

/** What the locked app shows in place of its screens. */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  // The button takes focus on mounting, so Enter or Space unlocks without a pointer.
  return (
    <Box
      role="main"
      aria-label="DuvezIzir is locked"
      sx={{
        position: "fixed",
        inset: 0,
        background: LOCK_BACKGROUND,
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
      }}
    >
      <Lock sx={{ fontSize: 64, color: "#FFFFFF" }} aria-hidden />
      <Typography variant="titleLarge" component="h1" sx={{ color: "#FFFFFF" }}>
        DuvezIzir is locked
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<Fingerprint />}
        onClick={onUnlock}
        autoFocus
        sx={{ width: "auto", minWidth: 200, borderRadius: 999 }}
      >
        Unlock
      </Button>
    </Box>
  );
}
