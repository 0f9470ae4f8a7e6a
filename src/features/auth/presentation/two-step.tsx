/*
 * Holds the two-step verification page together with its dialogs and the flows that drive them.
 * Each dialog hook turns a dialog into a promise: opening it stores the promise's resolver in a
 * ref, and the user's answer settles it, so the flows can read as straight sequences of awaits.
 * The flows reach the screen and the server only through the objects passed to them, and check
 * `stillShown` after waiting for the user. The page builds those operations and renders both
 * dialogs, without which the promises could not be answered.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import PinOutlined from "@mui/icons-material/PinOutlined";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { BackButton } from "../../../app/home-back-button.tsx";
import { ApiException } from "../../../core/network/api-exception.ts";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authRepositoryProvider } from "../data/auth-repository.ts";
import { authControllerProvider } from "./auth-controller.ts";
import { digitsOnly } from "./sign-in-validation.ts";

/**
 * Both the cap on what the field accepts and the length at which Next becomes available.
 */
export const PIN_LENGTH = 6;

export interface PinRequest {
  title: string;
  message?: string;
  /**
   * The reason the previous attempt was refused; when present it marks the field as wrong and
   * stands below it.
   */
  error?: string;
}

/** Asks for a PIN: six digits, or undefined when the user cancels. */
export type AskForPin = (request: PinRequest) => Promise<string | undefined>;

/**
 * Calls `onDone` with a complete PIN, from Next or from Enter in the field, or with undefined from
 * Cancel. It does not close itself; that is left to the owner of `onDone`.
 */
function PinDialog({ request, onDone }: { request: PinRequest; onDone(pin: string | undefined): void }) {
  const [pin, setPin] = useState("");
  // The field drops everything but digits and cuts at the limit, so pasting "12a3 4567" leaves
  // "123456" and counts as complete.
  const complete = pin.length === PIN_LENGTH;
  return (
    <AppDialog
      open
      title={request.title}
      content={
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // Enter submits the form without going through the Next button, so the disabled state
            // there does not cover this path and the length is checked again.
            if (complete) onDone(pin);
          }}
        >
          {request.message ? <Typography variant="bodyMedium">{request.message}</Typography> : null}
          <TextField
            label="PIN"
            placeholder="••••••"
            type="password"
            value={pin}
            onChange={(event) => setPin(digitsOnly(event.target.value, PIN_LENGTH))}
            error={request.error !== undefined}
            helperText={request.error}
            autoFocus
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                maxLength: PIN_LENGTH,
                enterKeyHint: "done",
                autoCorrect: "off",
                spellCheck: false,
                style: { textAlign: "center", fontSize: 28, letterSpacing: 10 },
              },
            }}
          />
        </Stack>
      }
      actions={
        <>
          <Button onClick={() => onDone(undefined)}>Cancel</Button>
          <Button variant="contained" disabled={!complete} onClick={() => onDone(pin)}>
            Next
          </Button>
        </>
      }
    />
  );
}

/**
 * The PIN dialog of the calling screen: `askForPin` opens it, each time fresh and empty;
 * it cannot be dismissed by tapping outside. Render `dialog` in the screen.
 */
export function usePinPrompt(): { askForPin: AskForPin; dialog: ReactNode } {
  const [pending, setPending] = useState<{ request: PinRequest; key: number } | undefined>();
  // Settles the promise of the open request; undefined when no request is waiting. A ref keeps it
  // across renders without causing one.
  const resolver = useRef<((pin: string | undefined) => void) | undefined>(undefined);
  const counter = useRef(0);

  // Touches only refs and a state setter, so the empty dependency list is enough and the function
  // stays the same from render to render.
  const askForPin = useCallback<AskForPin>(
    (request) =>
      new Promise((resolve) => {
        // A request that arrives while another is open ends the older one as cancelled; otherwise
        // its caller would wait forever.
        resolver.current?.(undefined);
        resolver.current = resolve;
        // Gives each request its own React key. The first gets 1 and a retry after a wrong PIN
        // gets 2, so React mounts a new dialog with an empty field instead of keeping the refused
        // digits.
        counter.current += 1;
        setPending({ request, key: counter.current });
      }),
    [],
  );

  const done = (pin: string | undefined) => {
    const resolve = resolver.current;
    // Cleared before the promise is settled, so a repeated answer from the same dialog finds
    // nothing to resolve, and a follow-up request starts with an empty slot.
    resolver.current = undefined;
    setPending(undefined);
    resolve?.(pin);
  };

  const dialog = pending ? <PinDialog key={pending.key} request={pending.request} onDone={done} /> : null;
  return { askForPin, dialog };
}

export interface PinLoopDeps {
  askForPin: AskForPin;
  /**
   * Resolves once the user is signed in. A refusal must reject with an `ApiException`, since the
   * loop asks again for no other kind of failure.
   */
  verifyPin(challenge: string, pin: string): Promise<void>;
  stillShown(): boolean;
  showSnackBar(text: string): void;
}

/** Codes after which asking again is pointless: the user goes back to the code screen. */
const ENDS_PIN_LOOP = new Set(["pin_challenge_expired", "pin_attempts_exceeded"]);

/**
 * Asks for the PIN until it signs the user in, the user cancels, the server ends the
 * challenge, or the calling screen goes away. A refused PIN is asked for again with the
 * server's message under the field.
 */
export async function completeSignInWithPin(challenge: string, deps: PinLoopDeps): Promise<void> {
  // Carries the last refusal into the next request; undefined on the first round, so the first
  // dialog shows no error.
  let error: string | undefined;
  for (;;) {
    if (!deps.stillShown()) return;
    const pin = await deps.askForPin({
      title: "Two-step verification",
      message: "Enter the 6-digit PIN you set for this account.",
      ...(error === undefined ? {} : { error }),
    });
    // Checked again because the screen may have gone while the dialog was open; in that case the
    // PIN is not sent.
    if (pin === undefined || !deps.stillShown()) return;
    try {
      await deps.verifyPin(challenge, pin);
      return;
    } catch (failure) {
      // Failures of other kinds go to the caller, who must be ready for a rejection.
      if (!(failure instanceof ApiException)) throw failure;
      if (ENDS_PIN_LOOP.has(failure.code)) {
        // The two ending codes explain themselves in a snack bar, as no further dialog will open
        // to carry the message.
        if (deps.stillShown()) deps.showSnackBar(failure.message);
        return;
      }
      // Any other code leads to another round. For "invalid_pin" the dialog opens again with the
      // server's text below the field, and the same challenge is used for the next PIN.
      error = failure.message;
    }
  }
}

export interface TwoStepOperations {
  askForPin: AskForPin;
  confirmTurnOff(): Promise<boolean>;
  /**
   * Serves both turning on and changing the PIN; the flow calls it only after two equal entries.
   */
  setPin(pin: string): Promise<void>;
  turnOff(): Promise<void>;
  refreshProfile(): Promise<void>;
  /**
   * Read again after each wait for the user, so it must report the present state and not one
   * captured when the flow began.
   */
  stillShown(): boolean;
  showSnackBar(text: string): void;
  setBusy(busy: boolean): void;
}

/**
 * Runs one change between busy and idle. A failure is turned into a message and not thrown on, so
 * the returned promise resolves either way and does not tell the caller which happened.
 */
async function runOperation(ops: TwoStepOperations, operation: () => Promise<void>, done: string) {
  ops.setBusy(true);
  try {
    await operation();
    // Shown before the refresh, because the change is already made. If the refresh then fails, the
    // user sees this message followed by the error.
    if (ops.stillShown()) ops.showSnackBar(done);
    // The page shows what the server now says, so it follows only a confirmed change.
    await ops.refreshProfile();
  } catch (failure) {
    if (ops.stillShown()) ops.showSnackBar(describeError(failure));
  } finally {
    // Runs after success and failure alike, so the spinner does not outlast the operation; a page
    // that has gone is left alone.
    if (ops.stillShown()) ops.setBusy(false);
  }
}

/** Turning on and changing the PIN are the same steps; the old PIN is not asked for. */
export async function choosePin(ops: TwoStepOperations): Promise<void> {
  const first = await ops.askForPin({
    title: "Create a PIN",
    message: "Enter a 6-digit PIN. You will be asked for it when you sign in on a new phone.",
  });
  // Cancelling either dialog, or leaving the page meanwhile, ends the flow before anything is
  // sent.
  if (first === undefined || !ops.stillShown()) return;
  const second = await ops.askForPin({ title: "Confirm your PIN" });
  if (second === undefined || !ops.stillShown()) return;
  // The PINs are compared as text, so leading zeros count: "012345" is a full six-digit PIN and
  // differs from "123450".
  if (first !== second) {
    // The flow ends here without reopening the dialog; the user starts again from the button.
    ops.showSnackBar("The PINs did not match. Try again.");
    return;
  }
  await runOperation(ops, () => ops.setPin(first), "Two-step verification is on.");
}

export async function turnOffTwoStep(ops: TwoStepOperations): Promise<void> {
  // The confirmation comes first, and the page is checked only after a yes. Either failing leaves
  // the setting untouched.
  if (!(await ops.confirmTurnOff()) || !ops.stillShown()) return;
  await runOperation(ops, () => ops.turnOff(), "Two-step verification is off.");
}

/**
 * Wraps the confirmation as a promise of yes or no. Cancel and closing the dialog both give false,
 * so only the "Turn off" button gives true.
 */
function useConfirmTurnOff(): { confirm(): Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((yes: boolean) => void) | undefined>(undefined);
  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const answer = (yes: boolean) => {
    setOpen(false);
    resolver.current?.(yes);
    // Once cleared, a further close event for the same dialog has nothing left to answer.
    resolver.current = undefined;
  };
  const dialog = (
    <AppDialog
      open={open}
      onClose={() => answer(false)}
      title="Turn off two-step verification?"
      content={
        <Typography variant="bodyMedium">
          Anyone with a sign-in code for your number will be able to open your account.
        </Typography>
      }
      actions={
        <>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            Turn off
          </Button>
        </>
      }
    />
  );
  return { confirm, dialog };
}

/** The settings page that turns two-step verification on, changes the PIN or turns it off. */
export function TwoStepScreen() {
  const container = useContainer();
  const controller = useProvider(authControllerProvider);
  // Redraws the page when the controller's state changes, which is how a refreshed profile reaches
  // the icon, text and buttons.
  const auth = useObservable(controller);
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  // While true the action buttons give way to a spinner, so no second flow can be started.
  const [busy, setBusy] = useState(false);
  const { askForPin, dialog } = usePinPrompt();
  const turnOff = useConfirmTurnOff();
  // Without a user, or without the flag, the page shows the setting as off.
  const on = auth.user?.twoStepEnabled === true;

  const ops: TwoStepOperations = {
    askForPin,
    confirmTurnOff: turnOff.confirm,
    // Reads the repository when the PIN is sent, not at render, as the user may have spent a while
    // in the dialogs.
    setPin: (pin) => container.read(authRepositoryProvider).setTwoStepPin(pin),
    turnOff: () => container.read(authRepositoryProvider).turnOffTwoStep(),
    refreshProfile: () => controller.refreshProfile(),
    stillShown,
    showSnackBar: (text) => {
      // Keeps a late message from appearing over whatever screen the user has moved on to.
      if (stillShown()) showSnackBar(text);
    },
    setBusy,
  };

  const Icon = on ? VerifiedUserOutlined : LockOutlined;
  return (
    <Box data-screen="TwoStepScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton />
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Two-step verification
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={3} sx={{ p: 3, alignItems: "center", textAlign: "center", maxWidth: 480, mx: "auto" }}>
        <Icon
          data-testid={on ? "two-step-on" : "two-step-off"}
          sx={{ fontSize: 72, color: "primary.main" }}
        />
        <Typography variant="bodyLarge">
          {on
            ? "Two-step verification is on. You will need your PIN when you sign in on a new phone."
            : "For extra security, set a 6-digit PIN. It is asked for when you sign in on a new phone, so a sign-in code alone is not enough to open your account."}
        </Typography>
        {busy ? (
          <CircularProgress aria-label="Saving" />
        ) : on ? (
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Button variant="outlined" startIcon={<PinOutlined />} onClick={() => void choosePin(ops)}>
              Change PIN
            </Button>
            <Button color="error" onClick={() => void turnOffTwoStep(ops)}>
              Turn off
            </Button>
          </Stack>
        ) : (
          <Button variant="contained" onClick={() => void choosePin(ops)}>
            Turn on
          </Button>
        )}
        <Typography variant="bodySmall">
          Forgot your PIN? Contact DuvezIzir support from Settings › Help; they can turn it off once they know
          it is you.
        </Typography>
      </Stack>
      {dialog}
      {turnOff.dialog}
    </Box>
  );
}
