import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useId } from "react";

export interface AppDialogProps {
  open: boolean;
  /** Dismissal by the backdrop or Escape; the caller closes it with the chosen value otherwise. */
  onClose?: () => void;
  /** False for a dialog that a tap beside it must not close; Escape, the keyboard's back, still does. */
  closesOnBackdrop?: boolean;
  icon?: ReactNode;
  title: ReactNode;
  content?: ReactNode;
  /** The buttons, at the end; they all share one pill-shaped style. */
  actions: ReactNode;
}

/** The one confirmation-dialog frame: it holds no logic, the caller's buttons decide. */
export function AppDialog({
  open,
  onClose,
  closesOnBackdrop = true,
  icon,
  title,
  content,
  actions,
}: AppDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick" || closesOnBackdrop) onClose?.();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 440, m: 2 } } }}
    >
      {icon ? (
        <DialogContent sx={{ pb: 0, display: "flex", justifyContent: "center", color: "primary.main" }}>
          {icon}
        </DialogContent>
      ) : null}
      <DialogTitle id={titleId} sx={icon ? { textAlign: "center" } : undefined}>
        {title}
      </DialogTitle>
      {/* Room above the content keeps a field's floating label from being cut off at its top. */}
      {content ? <DialogContent sx={{ "&&": { pt: 1.25 } }}>{content}</DialogContent> : null}
      <DialogActions
        sx={{
          px: 3,
          pb: 2,
          gap: 1,
          "& .MuiButton-root": { borderRadius: "999px", width: "auto", minHeight: 40, px: 2.5 },
        }}
      >
        {actions}
      </DialogActions>
    </Dialog>
  );
}
