import { debugLog } from "../../../core/debug/debug-log.ts";
import type { Container } from "../../../core/providers/index.ts";
import { type AuthStatus, authControllerProvider } from "../../auth/index.ts";
import { followEntry } from "./follow-entry.ts";

const hasAccount = (status: AuthStatus) => status === "signedIn" || status === "needsProfile";

/**
 * Starts the notification centre once an account is known. The centre reads messaging's and
 * the calls' code, which the sign-in screen has no use for: it loads only then. Starting twice
 * is harmless (the centre starts once). Gives the function that stops waiting.
 */
export function startNotificationCentreWithAccount(container: Container): () => void {
  let live = true;
  let asked = false;
  const start = () => {
    if (asked) return;
    asked = true;
    import("./notification-center-provider.ts").then(
      ({ notificationCenterProvider }) => {
        if (live) void container.read(notificationCenterProvider).start();
      },
      // Its code could not be loaded (no network, a newer build): the app goes on without it.
      (error: unknown) => debugLog(`Notifications are unavailable: ${String(error)}`),
    );
  };
  const stop = followEntry(container, authControllerProvider, (controller) => {
    if (hasAccount(controller.state.status)) start();
    return controller.subscribe(() => {
      if (hasAccount(controller.state.status)) start();
    });
  });
  return () => {
    live = false;
    stop();
  };
}
