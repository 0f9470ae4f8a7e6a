import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppDialog } from "./app-dialog.tsx";
import type { Ask } from "./ask.tsx";

export interface Confirmation {
  title: ReactNode;
  message: ReactNode;
  confirmLabel: string;
  /** A text button for a step that is easily undone; otherwise the confirming button stands out. */
  plainConfirm?: boolean;
}

/** Asks a yes-or-no question: true only when confirmed; Cancel and dismissing give false. */
export async function askToConfirm(ask: Ask, { title, message, confirmLabel, plainConfirm }: Confirmation) {
  const confirmed = await ask<boolean>(({ open, answer }) => (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title={title}
      content={<Typography variant="bodyMedium">{message}</Typography>}
      actions={
        <>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button variant={plainConfirm ? "text" : "contained"} onClick={() => answer(true)}>
            {confirmLabel}
          </Button>
        </>
      }
    />
  ));
  return confirmed === true;
}
