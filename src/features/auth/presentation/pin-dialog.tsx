import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";

import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { FormDialog } from "../../../shared/widgets/form-dialog.tsx";
import { digitsOnly } from "./sign-in-validation.ts";

export const PIN_LENGTH = 6;

export interface PinRequest {
  title: string;
  message?: string;
  error?: string;
}

/** Asks for a PIN: six digits, or undefined when the user cancels. */
export type AskForPin = (request: PinRequest) => Promise<string | undefined>;

/**
 * Opens the PIN dialog, each time fresh and empty. It cannot be dismissed by tapping outside:
 * only Cancel gives up.
 */
export function askForPin(ask: Ask, request: PinRequest): Promise<string | undefined> {
  return ask<string>((asking) => <PinDialog request={request} asking={asking} />);
}

function PinDialog({ request, asking }: { request: PinRequest; asking: Asking<string> }) {
  const [pin, setPin] = useState("");
  const complete = pin.length === PIN_LENGTH;
  return (
    <FormDialog
      open={asking.open}
      // Not closed by a tap beside it; Escape cancels, as the back action does.
      onCancel={() => asking.answer()}
      closesOnBackdrop={false}
      title={request.title}
      submitLabel="Next"
      submitDisabled={!complete}
      onSubmit={() => asking.answer(pin)}
    >
      {request.message ? <Typography variant="bodyMedium">{request.message}</Typography> : null}
      <TextField
        label="PIN"
        placeholder="••••••"
        type="password"
        value={pin}
        onChange={(event) => setPin(digitsOnly(event.target.value, PIN_LENGTH))}
        {...fieldError(request.error)}
        autoFocus
        fullWidth
        autoComplete="off"
        slotProps={{
          // No maximum length on the input: it would cut a pasted "12 34 56" before the
          // spaces are dropped. The change handler keeps six digits.
          htmlInput: {
            inputMode: "numeric",
            enterKeyHint: "done",
            autoCorrect: "off",
            spellCheck: false,
            // Large, spaced dots that still fit the field when the page is zoomed on a phone.
            style: { textAlign: "center", fontSize: "min(28px, 8vw)", letterSpacing: "min(10px, 2.5vw)" },
          },
        }}
      />
    </FormDialog>
  );
}
