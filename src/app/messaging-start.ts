import { debugLog } from "../core/debug/debug-log.ts";
import type { Container } from "../core/providers/index.ts";
import { afterNextPaintWhenIdle } from "../core/time/frames.ts";
import { authControllerProvider } from "../features/auth/index.ts";

/** What the app starts of messaging: the repository, or what stands in for it in a test. */
export interface StartableMessaging {
  start(): Promise<void>;
}

export interface MessagingStartOptions {
  /** Settles once the first screen is up: messaging's start never competes with it. */
  firstScreen: Promise<void>;
  /**
   * Messaging's code, loaded at its first start, and the repository of the moment; `rebuilt` is
   * called whenever the container makes a new one (the server address changed).
   */
  load(rebuilt: () => void): Promise<() => StartableMessaging>;
  /** When a start runs once it is due; by default after the next paint, when the page is idle. */
  schedule?: (work: () => void) => () => void;
}

/**
 * Keeps messaging started while an account is signed in, whatever page came first (the list, a
 * conversation, a deep link, a new tab): started once the first screen has drawn, and again for
 * a later sign-in once its first screen has. Sign-out stops it through the account controller's
 * tear-down. One start per signed-in stretch and repository: changes that keep the account
 * signed in (a profile saved) ask nothing again, and no render of any screen does. Gives a
 * function that stops following.
 */
export function startMessagingWithAccount(container: Container, options: MessagingStartOptions): () => void {
  const schedule = options.schedule ?? afterNextPaintWhenIdle;
  let shown = false;
  let ended = false;
  let started: StartableMessaging | undefined;
  let cancelScheduled: (() => void) | undefined;
  let current: Promise<() => StartableMessaging> | undefined;

  const signedIn = () => container.read(authControllerProvider).state.status === "signedIn";
  const repository = () => {
    current ??= options
      .load(() => {
        started = undefined;
        update();
      })
      .catch((error: unknown) => {
        // Its code did not arrive: the next change of the account state tries again.
        current = undefined;
        throw error;
      });
    return current;
  };

  const startNow = async () => {
    const messaging = (await repository())();
    if (ended || !signedIn() || started === messaging) return;
    started = messaging;
    await messaging.start();
  };

  const update = () => {
    if (ended || !shown) return;
    if (!signedIn()) {
      // The account controller stops messaging as the session ends; the next sign-in starts it.
      started = undefined;
      cancelScheduled?.();
      cancelScheduled = undefined;
      return;
    }
    if (started || cancelScheduled) return;
    cancelScheduled = schedule(() => {
      cancelScheduled = undefined;
      startNow().catch((error: unknown) => debugLog(`Messaging could not start: ${String(error)}`));
    });
  };

  let unsubscribe = container.read(authControllerProvider).subscribe(update);
  // A rebuilt account controller (the server address changed) is followed too.
  const stopListening = container.listen(authControllerProvider, () => {
    unsubscribe();
    unsubscribe = container.read(authControllerProvider).subscribe(update);
    update();
  });
  void options.firstScreen.then(() => {
    shown = true;
    update();
  });

  return () => {
    ended = true;
    cancelScheduled?.();
    stopListening();
    unsubscribe();
  };
}

/**
 * The app's messaging repository for `startMessagingWithAccount`: messaging's code loads with the
 * first start, so the sign-in screen never fetches it.
 */
export function appMessaging(container: Container): MessagingStartOptions["load"] {
  return async (rebuilt) => {
    const { chatRepositoryProvider } = await import("../features/chat/index.ts");
    container.listen(chatRepositoryProvider, rebuilt);
    return () => container.read(chatRepositoryProvider);
  };
}
