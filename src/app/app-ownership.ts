/**
 * The start-up step that decides which tab owns the app. A tab that does not waits on the
 * other-tab page until it is handed the app.
 */
import { BrowserTabOwnership, type TabOwnership } from "../core/platform/tab-ownership.ts";
import { closeAllDatabases } from "../core/storage/db/live-databases.ts";
import { type Clock, systemClock } from "../core/time/clock.ts";

export interface ClaimOptions {
  ownership?: TabOwnership;
  /**
   * Lets work that must not be cut off finish before another tab takes over: a token refresh
   * whose reply is on its way, which the other tab would otherwise repeat with the refresh
   * token being traded.
   */
  finishWork?: () => Promise<void>;
  /** Stops this tab's use of the stored data before another tab takes over. */
  closeStorage?: () => Promise<void>;
  /** Restarts the tab once it has handed over; the restarted tab shows the other-tab page. */
  restart?: () => void;
  clock?: Clock;
}

/** How long a hand-over waits for this tab's work to finish and its database to close before it lets go anyway. */
export const handOverCloseLimitMs = 3_000;

/**
 * Resolves once this tab owns the app, to whether it waited for another tab that owned it first
 * (and may have changed the stored data meanwhile). While another tab owns it, `root` shows the
 * other-tab page; "Use here" asks that tab to let go and waits for it. Once this tab owns the app it answers
 * such requests itself: it lets work in flight finish, closes its database, lets go and
 * restarts, so everything it had running (database, socket, outbox) stops with the old page.
 */
export async function claimAppOwnership(root: HTMLElement, options: ClaimOptions = {}): Promise<boolean> {
  const ownership = options.ownership ?? new BrowserTabOwnership();
  const waited = !(await ownership.tryClaim());
  if (waited) {
    // Most starts own the app at once: the page's code loads only when another tab has it.
    const { showOtherTabPage } = await import("./other-tab-page.tsx");
    await showOtherTabPage(root, () => ownership.takeOver());
  }
  const finishWork = options.finishWork ?? (async () => undefined);
  const closeStorage = options.closeStorage ?? closeAllDatabases;
  const restart = options.restart ?? (() => window.location.reload());
  const clock = options.clock ?? systemClock;
  let handingOver = false;
  ownership.onHandOverRequested(() => {
    if (handingOver) return;
    handingOver = true;
    void (async () => {
      // Work or a database that never finishes must not keep the other tab waiting for ever:
      // its own opening retries until this page is gone.
      let timer: ReturnType<Clock["setTimeout"]> | undefined;
      await Promise.race([
        (async () => {
          await finishWork().catch(() => undefined);
          await closeStorage().catch(() => undefined);
        })(),
        new Promise<void>((resolve) => {
          timer = clock.setTimeout(resolve, handOverCloseLimitMs);
        }),
      ]);
      if (timer) clock.clearTimeout(timer);
      ownership.release();
      restart();
    })();
  });
  return waited;
}
