import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";

/** A modal sheet from the bottom of the window, with its drag handle; dismissed by Escape or the backdrop. */
export function BottomSheet({
  open,
  onDismiss,
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: { sx: { maxWidth: 600, width: "100%", mx: "auto" }, role: "dialog", "aria-label": label },
      }}
    >
      <Box sx={{ pt: 1.5, pb: 2 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 1 }} />
        {children}
      </Box>
    </Drawer>
  );
}
