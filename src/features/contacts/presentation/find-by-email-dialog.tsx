import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { emailProblem } from "./contact-form-checks.ts";

/** Asks for the address someone signed up with; the trimmed address, or undefined when cancelled. */
export function askEmail(ask: Ask): Promise<string | undefined> {
  return ask<string>((asking) => <FindByEmailDialog asking={asking} />);
}

function FindByEmailDialog({ asking }: { asking: Asking<string> }) {
  const [email, setEmail] = useState("");
  const [problem, setProblem] = useState<string | undefined>();

  const start = () => {
    const found = emailProblem(email);
    setProblem(found);
    if (found === undefined) asking.answer(email.trim());
  };

  return (
    <AppDialog
      open={asking.open}
      onClose={() => asking.answer()}
      title="Find by email"
      content={
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            start();
          }}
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
        </Stack>
      }
      actions={
        <>
          <Button onClick={() => asking.answer()}>Cancel</Button>
          <Button variant="contained" onClick={start}>
            Start chat
          </Button>
        </>
      }
    />
  );
}
