import QrCode2 from "@mui/icons-material/QrCode2";
import Dialog from "@mui/material/Dialog";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { lazy, Suspense, useId, useState } from "react";

// The page, its camera and its code drawing load when it is first opened, not with the settings.
const QrCodeScreen = lazy(async () => ({ default: (await import("./qr-code-screen.tsx")).QrCodeScreen }));

/** The settings row that opens the QR code page over the settings. */
export function QrCodeRow() {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemIcon>
          <QrCode2 />
        </ListItemIcon>
        <ListItemText primary="QR code" secondary="Your code, and scanning someone else's" />
      </ListItemButton>
      <Dialog
        fullScreen
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { borderRadius: 0 } } }}
      >
        <Suspense fallback={null}>
          <QrCodeScreen titleId={titleId} onClose={() => setOpen(false)} />
        </Suspense>
      </Dialog>
    </>
  );
}
