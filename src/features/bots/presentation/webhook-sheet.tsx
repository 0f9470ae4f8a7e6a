/*
 * Lets the user set, change or clear a bot's webhook address in a bottom sheet. The sheet opens
 * through `ask` and gives the form an `onDone` that answers it; the form checks the typed address
 * and hands a patch to `save`. Cancelling, dismissing and finishing a save all give the same empty
 * answer, so the caller learns only that the sheet has closed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../shared/widgets/bottom-sheet.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import type { Bot } from "../domain/bot.ts";
import { BotPatches } from "../domain/bot-patch.ts";
import { checkWebhook } from "../domain/bot-rules.ts";
import type { SaveBot } from "./bot-commands-sheet.tsx";
import { BusySubmit, SheetForm } from "./sheet-parts.tsx";

function WebhookForm({ bot, save, onDone }: { bot: Bot; save: SaveBot; onDone: () => void }) {
  const stillShown = useStillShown();
  const [address, setAddress] = useState(() => bot.webhookUrl ?? "");
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Offered by the bot as it was when the sheet opened.
  const [hadWebhook] = useState(() => bot.webhookUrl !== undefined);

  // Null clears the webhook, a string sets it. The outcome of `save` isn't looked at: the sheet
  // closes once it resolves, which is also why `busy` isn't switched off again.
  const send = async (webhookUrl: string | null) => {
    setBusy(true);
    await save(BotPatches.webhook(webhookUrl));
    // The sheet may have been dismissed during the save, and then it has already been answered.
    if (stillShown()) onDone();
  };

  const submit = () => {
    // Backs up the disabled button, so a submit that comes while a save is running sends nothing.
    if (busy) return;
    const check = checkWebhook(address);
    if (!check.ok) {
      // The sheet stays open with the typed text intact, and nothing is saved.
      setError(check.error);
      return;
    }
    setError(undefined);
    // Sends the address that the check returned, not the raw text of the field.
    void send(check.address);
  };

  return (
    <SheetForm
      heading="Webhook"
      note={`Messages sent to @${bot.username} are posted here. It must be https, and reachable from the internet.`}
      onSubmit={submit}
    >
      <TextField
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        placeholder="https://bots.example.org/hooks/clinic"
        {...fieldError(error)}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: {
            "aria-label": "Webhook URL",
            inputMode: "url",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "done",
          },
        }}
      />
      <BusySubmit label="Save" busy={busy} />
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Button disabled={busy} onClick={onDone} sx={{ width: "auto" }}>
          Cancel
        </Button>
        {hadWebhook ? (
          <Button disabled={busy} onClick={() => void send(null)} sx={{ width: "auto" }}>
            Remove
          </Button>
        ) : null}
      </Box>
    </SheetForm>
  );
}

/**
 * `Asking<never>` has no value to answer with, hence the bare `answer()` for both ways of closing.
 */
function WebhookSheet({ asking, bot, save }: { asking: Asking<never>; bot: Bot; save: SaveBot }) {
  return (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Webhook">
      <WebhookForm bot={bot} save={save} onDone={() => asking.answer()} />
    </BottomSheet>
  );
}

/** Edits the bot's webhook address as it was when the sheet opened; settles when the sheet closes. */
export async function showWebhookUrlSheet(ask: Ask, save: SaveBot, bot: Bot): Promise<void> {
  await ask<never>((asking) => <WebhookSheet asking={asking} bot={bot} save={save} />);
}
