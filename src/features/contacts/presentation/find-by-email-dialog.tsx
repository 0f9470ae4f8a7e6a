/*
 * Shows a small form for an email address and hands the result back through the promise that
 * askEmail returns. The dialog keeps the text and its error in local state and answers once the
 * check passes.
 */
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";

import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { FormDialog } from "../../../shared/widgets/form-dialog.tsx";
import { emailProblem } from "./contact-form-checks.ts";

/** Asks for the address someone signed up with; the trimmed address, or undefined when cancelled. */
export function askEmail(ask: Ask): Promise<string | undefined> {
  return ask<string>((asking) => <FindByEmailDialog asking={asking} />);
}

function FindByEmailDialog({ asking }: { asking: Asking<string> }) {
  const [email, setEmail] = useState("");
  // Stays undefined until the first submit, so no error shows while the address is first typed.
  // Typing doesn't clear it; the next submit does.
  const [problem, setProblem] = useState<string | undefined>();

  const start = () => {
    // The check gets the text as typed, and the spaces around it are cut just for the answer.
    const found = emailProblem(email);
    // Set on success too, which removes the message of an earlier failed try before the dialog is
    // answered.
    setProblem(found);
    if (found === undefined) asking.answer(email.trim());
  };

  return (
    <FormDialog
      open={asking.open}
      onCancel={() => asking.answer()}
      title="Find by email"
      submitLabel="Start chat"
      onSubmit={start}
    >
      <Typography variant="bodySmall">
        For people who signed up with email. Enter their exact address.
      </Typography>
      <TextField
        label="Email"
        placeholder="name@example.com"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        {...fieldError(problem)}
        autoFocus
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: {
            inputMode: "email",
            enterKeyHint: "go",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
          },
        }}
      />
    </FormDialog>
  );
}
