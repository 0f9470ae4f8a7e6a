/*
 * Lets the user change the address of the server the app talks to, in a bottom drawer opened
 * through the caller's `ask`. The form checks the typed text first and then hands it to the auth
 * repository, so malformed text goes no further than the field. A successful switch answers `ask`
 * with an object that may carry a notice, while cancelling or dismissing answers with undefined. A
 * failed switch keeps the drawer open and explains itself under the field.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ServerAddress } from "../../../core/config/server-address.ts";
import { useContainer } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import type { Ask } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { authRepositoryProvider } from "../data/auth-repository.ts";

export const INVALID_ADDRESS = "That does not look like an address.";

interface SheetProps {
  /**
   * `changed` is false only for Cancel. A saved address brings a notice; a reset brings none, so
   * it closes without a confirmation.
   */
  onDone(changed: boolean, notice?: string): void;
}

function SheetBody({ onDone }: SheetProps) {
  const container = useContainer();
  // Looks the repository up at the moment of the call, not at render. Leaving `input` out is how
  // the reset asks for the built-in address.
  const switchServer = (input?: string) => container.read(authRepositoryProvider).switchServer(input);
  // The body is mounted only while the drawer is open, so each opening starts from the address in
  // use, not from an abandoned edit.
  const [text, setText] = useState(() => AppConfig.apiBaseUrl);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const chosen = AppConfig.showsServerChoice;

  const save = async () => {
    // Drops a second submit while a save or reset is running, so two switches do not overlap.
    if (saving) return;
    if (!ServerAddress.isValid(text)) {
      setError(INVALID_ADDRESS);
      return;
    }
    setError(undefined);
    setSaving(true);
    let saved = "";
    try {
      saved = await switchServer(text);
    } catch (failure) {
      // Returning here keeps `onDone` from reporting a change that did not happen.
      storeFailed(failure);
      return;
    }
    // Names the address the switch returned, which need not be spelled as the user typed it.
    onDone(true, `Now using ${saved}`);
  };

  const resetToBuiltIn = async () => {
    setSaving(true);
    try {
      await switchServer();
    } catch (failure) {
      storeFailed(failure);
      return;
    }
    onDone(true);
  };

  // The device's store refused the change: say so under the field and let the user try again.
  const storeFailed = (failure: unknown) => {
    // Enables Save, Cancel and the reset again; the typed text is left as it was.
    setSaving(false);
    setError(`Could not change the server. ${describeError(failure)}`);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      sx={{
        p: 3,
        pt: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        maxWidth: 560,
        mx: "auto",
        width: "100%",
      }}
    >
      <Typography variant="titleLarge" component="h2">
        Server address
      </Typography>
      <Typography variant="bodySmall">
        The address of the DuvezIzir server you are connecting to. On the same Wi-Fi as the computer running
        it, that is its local IP — for example 192.168.1.20.
      </Typography>
      <TextField
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="192.168.1.20"
        {...fieldError(error, "Port 8080 is assumed unless you give one.")}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: {
            "aria-label": "Server address",
            inputMode: "url",
            autoCorrect: "off",
            autoCapitalize: "off",
            spellCheck: false,
            enterKeyHint: "done",
          },
        }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={saving} aria-label="Save">
        {saving ? <CircularProgress size={20} color="inherit" /> : "Save"}
      </Button>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Button disabled={saving} onClick={() => onDone(false)}>
          Cancel
        </Button>
        {chosen ? (
          <Button disabled={saving} onClick={() => void resetToBuiltIn()}>
            Use the built-in address
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Opens the server address sheet through the calling screen's `ask`; true when the address was
 * changed (saved or reset). The confirmation is shown once the sheet has closed.
 */
export async function showServerAddressSheet(
  ask: Ask,
  options: { notify?: (text: string) => void } = {},
): Promise<boolean> {
  const change = await ask<{ notice?: string }>(({ open, answer }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => answer()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {open ? <SheetBody onDone={(changed, notice) => answer(changed ? { notice } : undefined)} /> : null}
    </Drawer>
  ));
  // A reset answers `{ notice: undefined }`, which is still an object, so it counts as a change;
  // only a missing answer means nothing was changed.
  if (change === undefined) return false;
  if (change.notice) options.notify?.(change.notice);
  return true;
}
