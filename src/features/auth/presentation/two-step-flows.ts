import { ApiException } from "../../../core/network/api-exception.ts";
import { attemptOnScreen } from "../../../shared/widgets/attempt-on-screen.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";
import type { AskForPin } from "./pin-dialog.tsx";

export interface PinLoopDeps {
  askForPin: AskForPin;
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
  let error: string | undefined;
  for (;;) {
    if (!deps.stillShown()) return;
    const pin = await deps.askForPin({
      title: "Two-step verification",
      message: "Enter the 6-digit PIN you set for this account.",
      ...(error === undefined ? {} : { error }),
    });
    if (pin === undefined || !deps.stillShown()) return;
    try {
      await deps.verifyPin(challenge, pin);
      return;
    } catch (failure) {
      if (failure instanceof SignInNotSaved) {
        if (deps.stillShown()) deps.showSnackBar(failure.message);
        return;
      }
      if (!(failure instanceof ApiException)) throw failure;
      if (ENDS_PIN_LOOP.has(failure.code)) {
        if (deps.stillShown()) deps.showSnackBar(failure.message);
        return;
      }
      error = failure.message;
    }
  }
}

export interface TwoStepOperations {
  askForPin: AskForPin;
  confirmTurnOff(): Promise<boolean>;
  setPin(pin: string): Promise<void>;
  turnOff(): Promise<void>;
  refreshProfile(): Promise<void>;
  stillShown(): boolean;
  showSnackBar(text: string): void;
  setBusy(busy: boolean): void;
}

async function runOperation(ops: TwoStepOperations, operation: () => Promise<void>, done: string) {
  await attemptOnScreen(
    async () => {
      await operation();
      if (ops.stillShown()) ops.showSnackBar(done);
      // The page shows what the server now says, so it follows only a confirmed change.
      await ops.refreshProfile();
    },
    { stillShown: ops.stillShown, setBusy: ops.setBusy },
    ops.showSnackBar,
  );
}

/** Turning on and changing the PIN are the same steps; the old PIN is not asked for. */
export async function choosePin(ops: TwoStepOperations): Promise<void> {
  const first = await ops.askForPin({
    title: "Create a PIN",
    message: "Enter a 6-digit PIN. You will be asked for it when you sign in on a new phone.",
  });
  if (first === undefined || !ops.stillShown()) return;
  const second = await ops.askForPin({ title: "Confirm your PIN" });
  if (second === undefined || !ops.stillShown()) return;
  if (first !== second) {
    ops.showSnackBar("The PINs did not match. Try again.");
    return;
  }
  await runOperation(ops, () => ops.setPin(first), "Two-step verification is on.");
}

export async function turnOffTwoStep(ops: TwoStepOperations): Promise<void> {
  if (!(await ops.confirmTurnOff()) || !ops.stillShown()) return;
  await runOperation(ops, () => ops.turnOff(), "Two-step verification is off.");
}
