/*
 * Asks for a yes before a chat is deleted, and passes each way out to `asking.answer`: true from
 * the delete button, no value from Cancel or from closing.
 */
import Button from "@mui/material/Button";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Asking } from "../../../../shared/widgets/ask.tsx";

/** Confirms deleting a one-to-one chat; answers true for yes, and nothing for any other way out. */
export function DeleteChatDialog({ asking, title }: { asking: Asking<true>; title: string }) {
  // The dialog keeps no open state of its own: it follows `asking.open`, and its buttons only give
  // the answer.
  return (
    <AppDialog
      open={asking.open}
      onClose={() => asking.answer()}
      title={`Delete chat with ${title === "" ? "this chat" : title}?`}
      content="The messages are removed from this device and your other devices. They stay for the other person."
      actions={
        <>
          <Button variant="text" onClick={() => asking.answer()}>
            Cancel
          </Button>
          <Button variant="contained" color="error" onClick={() => asking.answer(true)}>
            Delete chat
          </Button>
        </>
      }
    />
  );
}
