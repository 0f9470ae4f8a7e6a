/*
 * Asks the user before a sign-out or an account deletion and turns the answer into a plain
 * boolean. Both questions go through the caller's ask, and neither function touches the account:
 * acting on true is left to the caller. Sign-out uses the shared confirm dialog, while deletion
 * draws its own, which gives true only after the typed word has passed the domain check.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../../shared/widgets/confirm-dialog.tsx";
import { confirmsDeletion, DELETION_WORD } from "../../domain/account-deletion.ts";

/** True only when the user confirms; Cancel and dismissing keep the session. */
export async function confirmSignOut(ask: Ask): Promise<boolean> {
  return askToConfirm(ask, {
    title: "Sign out of DuvezIzir?",
    message: "You will need to verify your phone number again to sign back in.",
    confirmLabel: "Sign out",
  });
}

/** The deletion dialog: "Delete account" stays disabled until the typed word confirms. */
function DeleteAccountDialog({ open, answer }: { open: boolean; answer: (value?: boolean) => void }) {
  const [typed, setTyped] = useState("");
  // Ties the prompt line to the text field, which has no label of its own; screen readers then
  // announce the field by that line.
  const promptId = useId();
  // Worked out again at each keystroke, so spoiling a word that already matched disables the
  // button again. As the hub's test shows, " delete " passes and "DELETEX" does not.
  const confirmed = confirmsDeletion(typed);
  return (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title="Delete your account?"
      content={
        <form
          onSubmit={(event) => {
            // Enter in the field submits the form. Without this the browser would load the page
            // anew, and since Enter does not go through the disabled button, the word is checked
            // again before answering.
            event.preventDefault();
            if (confirmed) answer(true);
          }}
        >
          <Typography variant="bodyMedium">
            This permanently deletes your DuvezIzir account, your profile, your contacts and your group
            memberships. It cannot be undone.
          </Typography>
          <Typography id={promptId} variant="bodyMedium" sx={{ mt: 2.5 }}>
            Type DELETE to confirm.
          </Typography>
          <TextField
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder={DELETION_WORD}
            autoFocus
            fullWidth
            autoComplete="off"
            sx={{ mt: 2 }}
            slotProps={{
              htmlInput: {
                "aria-labelledby": promptId,
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
              },
            }}
          />
        </form>
      }
      actions={
        <>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button variant="contained" color="error" disabled={!confirmed} onClick={() => answer(true)}>
            Delete account
          </Button>
        </>
      }
    />
  );
}

/** True only when the user typed the word and chose "Delete account". */
export async function confirmDeletion(ask: Ask): Promise<boolean> {
  // Three answers are possible: true from the button or Enter, false from Cancel, and undefined
  // when the dialog is closed without a choice.
  const confirmed = await ask<boolean>(({ open, answer }) => (
    <DeleteAccountDialog open={open} answer={answer} />
  ));
  // Folds undefined into false, so a dismissed dialog counts as a refusal.
  return confirmed === true;
}
