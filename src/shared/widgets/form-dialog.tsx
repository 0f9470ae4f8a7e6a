import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { KeyboardEvent, ReactNode } from "react";
import { AppDialog } from "./app-dialog.tsx";

export interface FormDialogProps {
  open: boolean;
  /** Cancel, Escape and (unless closesOnBackdrop is false) a tap beside it. */
  onCancel: () => void;
  closesOnBackdrop?: boolean;
  title: ReactNode;
  /** The main button's label; it and Enter in the form both submit. */
  submitLabel: string;
  submitDisabled?: boolean;
  onSubmit: () => void;
  /** For a form whose Enter must submit from more than one field. */
  onKeyDown?: (event: KeyboardEvent<HTMLFormElement>) => void;
  children: ReactNode;
}

/** A dialog of a few fields with Cancel and one main button; checks and answers stay with the caller. */
export function FormDialog({
  open,
  onCancel,
  closesOnBackdrop,
  title,
  submitLabel,
  submitDisabled = false,
  onSubmit,
  onKeyDown,
  children,
}: FormDialogProps) {
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      closesOnBackdrop={closesOnBackdrop}
      title={title}
      content={
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!submitDisabled) onSubmit();
          }}
          onKeyDown={onKeyDown}
        >
          {children}
        </Stack>
      }
      actions={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button variant="contained" disabled={submitDisabled} onClick={onSubmit}>
            {submitLabel}
          </Button>
        </>
      }
    />
  );
}
