import { describeError, endsSession } from "../utils/error-text.ts";

/** A button on a snack bar; using it closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  run(): void;
}

export interface AttemptOptions {
  /** Whether the screen that started the work is still shown: a screen that has gone shows nothing. */
  readonly stillShown: () => boolean;
  /** The screen's busy flag: on while the work runs, off at its end while the screen is shown. */
  readonly setBusy?: (busy: boolean) => void;
  /** Put before the failure's sentence, to say what failed. */
  readonly failurePrefix?: string;
  /** A button for the failure's snack bar, such as one that opens the settings a refusal names. */
  readonly failureAction?: (error: unknown) => SnackBarAction | undefined;
}

export type ShowSnackBar = (text: string, action?: SnackBarAction) => void;

/**
 * Runs a screen's work and says on a snack bar why it failed, as every screen does; answers
 * whether it succeeded. A failure that ended the session shows nothing: the sign-in screen the
 * forced sign-out brings says so itself. The snack-bar service's `attempt` is the way in for
 * screens; flows that are handed a `show` of their own call this directly.
 */
export async function attemptOnScreen(
  work: () => Promise<unknown>,
  { stillShown, setBusy, failurePrefix = "", failureAction }: AttemptOptions,
  show: ShowSnackBar,
): Promise<boolean> {
  setBusy?.(true);
  try {
    await work();
    return true;
  } catch (error) {
    if (stillShown() && !endsSession(error))
      show(`${failurePrefix}${describeError(error)}`, failureAction?.(error));
    return false;
  } finally {
    if (stillShown()) setBusy?.(false);
  }
}
