import TextField from "@mui/material/TextField";
import { useState } from "react";

import { keepOneLeadingPlus } from "../../../shared/utils/phone-input.ts";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { FormDialog } from "../../../shared/widgets/form-dialog.tsx";
import { nameProblem, phoneProblem } from "./contact-form-checks.ts";

/** A number typed by hand, with the name to keep it under; both trimmed. */
export interface NewContact {
  readonly name: string;
  readonly phone: string;
}

/** Asks for a name and a number; undefined when cancelled or dismissed. */
export function askNewContact(ask: Ask): Promise<NewContact | undefined> {
  return ask<NewContact>((asking) => <AddContactDialog asking={asking} />);
}

function AddContactDialog({ asking }: { asking: Asking<NewContact> }) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("+");
  // Checked only when Add is pressed, so nothing is refused while it is being typed.
  const [problems, setProblems] = useState<{ name?: string; phone?: string }>({});

  const add = () => {
    const found = { name: nameProblem(name), phone: phoneProblem(phone) };
    setProblems(found);
    if (found.name === undefined && found.phone === undefined)
      asking.answer({ name: name.trim(), phone: phone.trim() });
  };

  return (
    <FormDialog
      open={asking.open}
      onCancel={() => asking.answer()}
      title="Add a contact"
      submitLabel="Add"
      onSubmit={add}
      // A form of two fields is not sent by Enter on its own: Enter in either field adds.
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        add();
      }}
    >
      <TextField
        label="Name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        {...fieldError(problems.name)}
        autoFocus
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: "words", enterKeyHint: "done" } }}
      />
      <TextField
        label="Phone number"
        placeholder="+44 7700 900123"
        type="tel"
        value={phone}
        // The field holds "+" already: a number typed or pasted with its own plus keeps one.
        onChange={(event) => setPhone(keepOneLeadingPlus(event.target.value))}
        // Focused, the field would select its lone "+" (or put the caret before it), and the
        // first digit typed would go in its place: the caret goes after it once the browser
        // has placed its own.
        onFocus={(event) => {
          const input = event.target;
          queueMicrotask(() => {
            if (input.value === "+" && document.activeElement === input) input.setSelectionRange(1, 1);
          });
        }}
        {...fieldError(problems.phone)}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: "tel", enterKeyHint: "done" } }}
      />
    </FormDialog>
  );
}
