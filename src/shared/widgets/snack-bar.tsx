import Close from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import { useCallback, useEffect, useState } from "react";
import {
  provider,
  StateHolder,
  useContainer,
  useObservable,
  useProvider,
} from "../../core/providers/index.ts";
import {
  type AttemptOptions,
  attemptOnScreen,
  type ShowSnackBar,
  type SnackBarAction,
} from "./attempt-on-screen.ts";
import { useStillShown } from "./use-still-shown.ts";

export type { AttemptOptions, ShowSnackBar, SnackBarAction };

/** How long a short snack bar stays. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  /** A message with an action stays until it is dismissed or its action is used. */
  readonly action?: SnackBarAction;
}

/**
 * The app's snack bars, one at a time: a message shown while another is up waits its turn.
 * Screens call `show`; the one `SnackBarHost` draws them.
 */
export class SnackBarService extends StateHolder<SnackBarMessage | undefined> {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;

  constructor() {
    super(undefined);
  }

  show(text: string, action?: SnackBarAction): void {
    const message: SnackBarMessage = action
      ? { id: this.nextId++, text, action }
      : { id: this.nextId++, text };
    if (this.state === undefined) this.setState(message);
    else this.queue.push(message);
  }

  /**
   * Runs a screen's work; a failure shows its sentence here while the screen is shown, unless it
   * ended the session. Answers whether the work succeeded.
   */
  attempt(work: () => Promise<unknown>, options: AttemptOptions): Promise<boolean> {
    return attemptOnScreen(work, options, (text, action) => this.show(text, action));
  }

  /** The shown message is done (timed out or closed); the next one, if any, follows. */
  done(id: number): void {
    if (this.state?.id !== id) return;
    this.setState(this.queue.shift());
  }
}

export const snackBarProvider = provider("snackBarProvider", () => new SnackBarService());

/** The function screens call to show a snack bar: a short one, or one with an action that stays. */
export function useShowSnackBar(): ShowSnackBar {
  const container = useContainer();
  return useCallback<ShowSnackBar>(
    (text, action) => container.read(snackBarProvider).show(text, action),
    [container],
  );
}

/** The screen's options for `attempt`, without whether it is shown: the hook knows that. */
export type ScreenAttemptOptions = Omit<AttemptOptions, "stillShown">;

export type Attempt = (work: () => Promise<unknown>, options?: ScreenAttemptOptions) => Promise<boolean>;

/** The snack-bar service's `attempt`, bound to the calling screen's being shown. */
export function useAttempt(): Attempt {
  const container = useContainer();
  const stillShown = useStillShown();
  return useCallback<Attempt>(
    (work, options = {}) => container.read(snackBarProvider).attempt(work, { ...options, stillShown }),
    [container, stillShown],
  );
}

/**
 * Draws the current snack bar. Mounted once, inside the theme; drawn at the end of the page's
 * body, above every page and dialog: a message about a full-screen dialog (the app lock page,
 * say) must show in front of it, and must not sit in the part of the page a dialog hides.
 */
export function SnackBarHost() {
  const service = useProvider(snackBarProvider);
  const message = useObservable(service);
  // The message leaving keeps its text while it slides out.
  const [last, setLast] = useState<SnackBarMessage | undefined>(message);
  useEffect(() => {
    if (message) setLast(message);
  }, [message]);
  const shown = message ?? last;
  const action = shown?.action;
  const close = () => {
    if (message) service.done(message.id);
  };
  return (
    <Portal>
      <Snackbar
        key={shown?.id}
        open={message !== undefined}
        message={shown?.text}
        autoHideDuration={action ? null : SNACK_BAR_MS}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") close();
        }}
        action={
          action ? (
            <>
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  close();
                  action.run();
                }}
                sx={{ fontWeight: 600, width: "auto" }}
              >
                {action.label}
              </Button>
              <IconButton color="inherit" size="small" aria-label="Dismiss" onClick={close}>
                <Close fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{ content: { sx: { borderRadius: "10px" } } }}
      />
    </Portal>
  );
}
