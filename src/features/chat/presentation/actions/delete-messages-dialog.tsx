/*
 * Shows a confirmation dialog and reports the choice through asking.answer; the deleting itself is
 * left to whoever asked. Cancel and closing the dialog both answer with no value, which keeps them
 * apart from "me" and "everyone".
 */
import Button from "@mui/material/Button";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import type { DeleteChoice } from "./message-actions.ts";

export const deleteTitle = (count: number) => (count === 1 ? "Delete message?" : `Delete ${count} messages?`);

/** Asks how to delete the selected messages; for everyone only when it is offered. */
export function DeleteMessagesDialog({
  asking,
  count,
  offerEveryone,
}: {
  asking: Asking<DeleteChoice>;
  count: number;
  /**
   * When false the button is left out, not disabled, so "Delete for me" is the only way to delete.
   */
  offerEveryone: boolean;
}) {
  return (
    <AppDialog
      open={asking.open}
      onClose={() => asking.answer()}
      title={deleteTitle(count)}
      actions={
        <>
          <Button onClick={() => asking.answer()}>Cancel</Button>
          <Button onClick={() => asking.answer("me")}>Delete for me</Button>
          {offerEveryone ? (
            <Button variant="contained" onClick={() => asking.answer("everyone")}>
              Delete for everyone
            </Button>
          ) : null}
        </>
      }
    />
  );
}
