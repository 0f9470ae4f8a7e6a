import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import type { Ask } from "../../../shared/widgets/ask.tsx";

export interface BotConfirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The confirming button in the error colour, for a step that cannot be undone. */
  readonly destructive?: boolean;
}

/** True only when confirmed; Cancel, a tap beside it and the back action give false. */
export async function confirmBotStep(
  ask: Ask,
  { title, message, confirmLabel, destructive }: BotConfirmation,
) {
  const confirmed = await ask<boolean>(({ open, answer }) => (
    <AppDialog
      open={open}
      onClose={() => answer(false)}
      title={title}
      content={<Typography variant="bodyMedium">{message}</Typography>}
      actions={
        <>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button variant="contained" color={destructive ? "error" : "primary"} onClick={() => answer(true)}>
            {confirmLabel}
          </Button>
        </>
      }
    />
  ));
  return confirmed === true;
}
