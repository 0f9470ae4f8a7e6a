import QrCode2 from "@mui/icons-material/QrCode2";
import Dialog from "@mui/material/Dialog";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useId, useState } from "react";
import { QrCodeScreen } from "./qr-code-screen.tsx";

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
        <QrCodeScreen titleId={titleId} onClose={() => setOpen(false)} />
      </Dialog>
    </>
  );
}
