/*
 * Lets an owner edit a bot's command list in a bottom sheet. The entry function opens the sheet
 * through `ask`. The form inside copies the bot's commands into local state, where adding and
 * removing happen without touching the server. Save sends the whole list as one patch through the
 * caller's `save` and then closes; Cancel and dismissal close without sending anything.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../shared/widgets/bottom-sheet.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import type { Bot, BotCommand } from "../domain/bot.ts";
import { type BotPatch, BotPatches } from "../domain/bot-patch.ts";
import { checkCommand } from "../domain/bot-rules.ts";
import { BusySubmit, SheetForm } from "./sheet-parts.tsx";

/**
 * Enforced by the input's `maxLength`, so it counts UTF-16 units as typed, before `add` trims the
 * text.
 */
export const COMMAND_DESCRIPTION_MAX = 120;

/** Sends one edit of the bot; settles once the server has answered, and never fails. */
export type SaveBot = (patch: BotPatch) => Promise<void>;

/**
 * `onDone` is called both by Cancel and after a finished save, so it says only that the sheet may
 * close, not that anything was saved.
 */
function CommandsForm({ bot, save, onDone }: { bot: Bot; save: SaveBot; onDone: () => void }) {
  // Asked after the save has been awaited, because the sheet can be dismissed while the request
  // runs.
  const stillShown = useStillShown();
  // Adding and removing change this copy only; Save sends it whole.
  const [commands, setCommands] = useState<readonly BotCommand[]>(() => [...bot.commands]);
  // Holds the raw text, capitals and slash included; `checkCommand` cleans it only when the entry
  // is added.
  const [command, setCommand] = useState("");
  const [description, setDescription] = useState("");
  // Typing does not clear this; it stays until the next successful add, or until another refusal
  // replaces it.
  const [error, setError] = useState<string | undefined>();
  // Never set back to false, since a finished save ends in `onDone`.
  const [busy, setBusy] = useState(false);

  // Checks against the local list, not `bot.commands`, so a command removed in this sheet can be
  // added again and one just added is refused a second time. Typing " /Help " gives "help"; if
  // that is listed already, the answer is COMMAND_LISTED. A refusal leaves both inputs as they
  // were, ready to correct.
  const add = () => {
    const check = checkCommand(command, commands);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // Stores the cleaned word rather than the typed text. The rows below use it as their React key
    // and put the "/" back for display.
    setCommands([...commands, { command: check.command, description: description.trim() }]);
    setCommand("");
    setDescription("");
    setError(undefined);
  };

  // There is no catch here because `SaveBot` promises not to fail; a rejection would leave `busy`
  // set and the buttons disabled.
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    await save(BotPatches.commands(commands));
    // A sheet dismissed during the save has already answered, so it must not answer again.
    if (stillShown()) onDone();
  };

  // Removal compares entry objects, not words, so it takes out the tapped entry itself. The spans
  // around the icon buttons are there for the tooltips: a disabled button fires no pointer events,
  // so the tooltip needs an enabled element to listen on.
  return (
    <SheetForm
      heading="Commands"
      note={`What @${bot.username} offers. In a group, a bot only receives commands aimed at it — /help@${bot.username}.`}
      onSubmit={() => void submit()}
    >
      {commands.length === 0 ? (
        <Typography variant="bodySmall" component="p">
          None yet.
        </Typography>
      ) : (
        <List dense disablePadding aria-label="Commands listed">
          {commands.map((entry) => (
            <ListItem
              key={entry.command}
              disableGutters
              secondaryAction={
                <Tooltip title={`Remove /${entry.command}`}>
                  <span>
                    <IconButton
                      edge="end"
                      aria-label={`Remove /${entry.command}`}
                      disabled={busy}
                      onClick={() => setCommands(commands.filter((one) => one !== entry))}
                    >
                      <Close />
                    </IconButton>
                  </span>
                </Tooltip>
              }
            >
              <ListItemText
                primary={`/${entry.command}`}
                secondary={entry.description === "" ? undefined : entry.description}
                slotProps={{ secondary: { sx: { color: "text.secondary", overflowWrap: "anywhere" } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <TextField
          label="Command"
          value={command}
          onChange={(event) => setCommand(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Enter in a form's text input submits the form by default, which would save and
              // close instead of adding this entry.
              event.preventDefault();
              add();
            }
          }}
          {...fieldError(error)}
          sx={{ width: 130, flex: "none" }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">/</InputAdornment> },
            htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false },
          }}
        />
        <TextField
          label="What it does"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Enter adds here too, so several commands can be typed in a row without leaving the
              // keyboard.
              event.preventDefault();
              add();
            }
          }}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { maxLength: COMMAND_DESCRIPTION_MAX, enterKeyHint: "done" } }}
        />
        <Tooltip title="Add command">
          <span>
            <IconButton aria-label="Add command" disabled={busy} onClick={add} sx={{ mt: 1 }}>
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <BusySubmit label="Save" busy={busy} />
      <Box>
        <Button disabled={busy} onClick={onDone} sx={{ width: "auto" }}>
          Cancel
        </Button>
      </Box>
    </SheetForm>
  );
}

/**
 * Dismissing the sheet and finishing the form take the same way out: an answer without a value,
 * which `Asking<never>` requires.
 */
function CommandsSheet({ asking, bot, save }: { asking: Asking<never>; bot: Bot; save: SaveBot }) {
  return (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Commands">
      <CommandsForm bot={bot} save={save} onDone={() => asking.answer()} />
    </BottomSheet>
  );
}

/** Edits the bot's command list as it was when the sheet opened; settles when the sheet closes. */
export async function showBotCommandsSheet(ask: Ask, save: SaveBot, bot: Bot): Promise<void> {
  // No result comes back; a caller learns of a change only through the `save` it passed in.
  await ask<never>((asking) => <CommandsSheet asking={asking} bot={bot} save={save} />);
}
