/*
 * Asks for a new bot's name, username and description in a bottom sheet and hands back the created
 * bot with its token. The form checks the fields, calls `create` and passes the result to the
 * sheet, which answers the `ask` that opened it. A busy flag is held twice, in the form to block a
 * second submit and Cancel, and in the sheet to refuse dismissal. A failed creation leaves the
 * sheet open with the typed text for another try.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { characterCount } from "../../../shared/utils/characters.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../shared/widgets/bottom-sheet.tsx";
import { characterLimitProps } from "../../../shared/widgets/character-limit.ts";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { checkNewBot, suggestedUsername } from "../domain/bot-rules.ts";
import type { CreatedBot } from "../domain/created-bot.ts";
import { BusySubmit, SheetForm } from "./sheet-parts.tsx";

/**
 * Feeds both the field's limit and the counter under it, so the two name the same maximum: three
 * characters read "3/400".
 */
export const DESCRIPTION_MAX = 400;

/**
 * Three strings in the same order as `BotsController.create`, description first; swapping two of
 * them would still compile.
 */
export type CreateBot = (description: string, name: string, username: string) => Promise<CreatedBot>;

function CreateBotForm({
  create,
  onCreated,
  onCancel,
  onBusy,
}: {
  create: CreateBot;
  onCreated: (created: CreatedBot) => void;
  onCancel: () => void;
  onBusy: (busy: boolean) => void;
}) {
  // Asked after the request ends, because the form may have gone while it ran.
  const stillShown = useStillShown();
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  const [description, setDescription] = useState("");
  const [nameError, setNameError] = useState<string | undefined>();
  const [usernameError, setUsernameError] = useState<string | undefined>();
  const [busy, setBusyState] = useState(false);
  // Once the user has typed a username, the name no longer suggests one.
  const [usernameEdited, setUsernameEdited] = useState(false);
  // Changes the form's flag and the sheet's together. Setting the form's alone would leave the
  // sheet open to dismissal while the server makes the bot.
  const setBusy = (next: boolean) => {
    setBusyState(next);
    onBusy(next);
  };

  const submit = async () => {
    // A second submit during the request would ask the server for a second bot.
    if (busy) return;
    const check = checkNewBot(name, username, description);
    if (!check.ok) {
      // Both are set on every failed check, so an error left from the last try is cleared when the
      // check gives none for that field.
      setNameError(check.nameError);
      setUsernameError(check.usernameError);
      return;
    }
    setNameError(undefined);
    setUsernameError(undefined);
    setBusy(true);
    try {
      // Sends the fields as the check returned them, not the raw inputs.
      const created = await create(check.fields.description, check.fields.name, check.fields.username);
      // Busy until the sheet has gone.
      if (stillShown()) onCreated(created);
    } catch (failure) {
      // With the form gone there is nobody to show the message to, and no state is touched.
      if (!stillShown()) return;
      setBusy(false);
      // Whatever the cause, the message appears under the username, where the next edit and submit
      // can follow it.
      setUsernameError(describeError(failure));
    }
  };

  return (
    <SheetForm
      heading="New bot"
      note="The name is what people see in a chat. The username is what they type to reach it, and it cannot be changed afterwards."
      onSubmit={() => void submit()}
    >
      <TextField
        label="Name"
        placeholder="Clinic Bot"
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          // Works from the event's value, since `name` still holds the text from before this
          // keystroke.
          if (!usernameEdited) setUsername(suggestedUsername(event.target.value));
        }}
        {...fieldError(nameError)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { "aria-label": "Bot name", autoCapitalize: "words", enterKeyHint: "next" } }}
      />
      <TextField
        label="Username"
        placeholder="clinicbot"
        value={username}
        onChange={(event) => {
          // Set even when the field is emptied, so a username the user cleared is not filled in
          // again by typing in the name.
          setUsernameEdited(true);
          setUsername(event.target.value);
        }}
        {...fieldError(usernameError, 'Must end in "bot".')}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">@</InputAdornment> },
          htmlInput: {
            "aria-label": "Bot username",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "next",
          },
        }}
      />
      <TextField
        label="What it does (optional)"
        value={description}
        {...characterLimitProps(description, DESCRIPTION_MAX, setDescription)}
        helperText={`${characterCount(description)}/${DESCRIPTION_MAX}`}
        multiline
        minRows={2}
        fullWidth
        slotProps={{
          htmlInput: { "aria-label": "What the bot does" },
          formHelperText: { sx: { textAlign: "end" } },
        }}
      />
      <BusySubmit label="Create" busy={busy} />
      <Box>
        <Button disabled={busy} onClick={onCancel} sx={{ width: "auto" }}>
          Cancel
        </Button>
      </Box>
    </SheetForm>
  );
}

function CreateBotSheet({ asking, create }: { asking: Asking<CreatedBot>; create: CreateBot }) {
  // While the server makes the bot the sheet stays: dismissed then, its token would never be shown.
  const [busy, setBusy] = useState(false);
  // `answer()` without a bot means the sheet was closed with nothing made. While busy, a dismissal
  // is ignored and the sheet stays open.
  return (
    <BottomSheet open={asking.open} onDismiss={() => (busy ? undefined : asking.answer())} label="New bot">
      <CreateBotForm
        create={create}
        onCreated={(created) => asking.answer(created)}
        onCancel={() => asking.answer()}
        onBusy={setBusy}
      />
    </BottomSheet>
  );
}

/** Opens the create sheet; gives the new bot and its token once made, nothing when closed otherwise. */
export function showCreateBotSheet(ask: Ask, create: CreateBot): Promise<CreatedBot | undefined> {
  return ask<CreatedBot>((asking) => <CreateBotSheet asking={asking} create={create} />);
}
