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

/** How long a short snack bar stays. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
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

  show(text: string): void {
    const message = { id: this.nextId++, text };
    if (this.state === undefined) this.setState(message);
    else this.queue.push(message);
  }

  /** The shown message is done (timed out or closed); the next one, if any, follows. */
  done(id: number): void {
    if (this.state?.id !== id) return;
    this.setState(this.queue.shift());
  }
}

export const snackBarProvider = provider("snackBarProvider", () => new SnackBarService());

/** The function screens call to show a short snack bar. */
export function useShowSnackBar(): (text: string) => void {
  const container = useContainer();
  return useCallback((text: string) => container.read(snackBarProvider).show(text), [container]);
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
  return (
    <Portal>
      <Snackbar
        key={shown?.id}
        open={message !== undefined}
        message={shown?.text}
        autoHideDuration={SNACK_BAR_MS}
        onClose={(_event, reason) => {
          if (reason !== "clickaway" && message) service.done(message.id);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{ content: { sx: { borderRadius: "10px" } } }}
      />
    </Portal>
  );
}
