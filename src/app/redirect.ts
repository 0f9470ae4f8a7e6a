import type { AuthStatus } from "../features/auth/domain/auth-state.ts";
import { conversationIdOf, Paths } from "../shared/navigation/routes.ts";

export interface RedirectInput {
  readonly status: AuthStatus;
  /** The target's path, without query. */
  readonly path: string;
  /** The target's full location (path and query). */
  readonly location: string;
  /** The place asked for before the account state was known, if any. */
  readonly remembered: string | undefined;
  /** Whether the window is wide enough to show a conversation beside the list. */
  readonly splitView: boolean;
  /** Whether this is the page's own location, the first the guard sees after a load. */
  readonly firstVisit?: boolean;
}

export interface RedirectDecision {
  /** Where to go instead (always with history replace); undefined lets the navigation proceed. */
  readonly to: string | undefined;
  /** The remembered place after this decision. */
  readonly remembered: string | undefined;
  /** A conversation to show in the split view's right-hand pane. */
  readonly openChat?: string;
}

const under = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

export const isAuthPage = (path: string) => under(path, Paths.signIn) || under(path, Paths.link);

/** Pages a signed-in user is moved off: the remembered place is never one of them. */
const isGatePage = (path: string) => path === Paths.splash || path === Paths.profileSetup || isAuthPage(path);

const pathOf = (location: string) => location.split(/[?#]/, 1)[0] ?? location;

/**
 * The sign-in guard: where a navigation to `path` may end up for the given account status.
 *
 * Every page load starts while the status is still unknown, so the place asked for is
 * remembered then, sign-in pages included; once the status is known a signed-out user who
 * opened the device-link page lands there, and one who opened any other deep link keeps it through sign-in.
 */
export function redirect(input: RedirectInput): RedirectDecision {
  const { status, path, location, remembered } = input;
  // `kept` is the remembered place after the decision. It is never optional, so that forgetting
  // it (undefined) cannot be mistaken for keeping it.
  const stay = (kept: string | undefined): RedirectDecision => ({ to: undefined, remembered: kept });
  const go = (to: string, kept: string | undefined): RedirectDecision =>
    to === location ? stay(kept) : { to, remembered: kept };

  if (status === "unknown") {
    const kept = path === Paths.splash ? remembered : location;
    return path === Paths.splash ? stay(kept) : go(Paths.splash, kept);
  }

  if (status === "needsProfile") {
    return path === Paths.profileSetup ? stay(remembered) : go(Paths.profileSetup, remembered);
  }

  if (status === "signedIn") {
    if (isGatePage(path)) {
      const target = remembered !== undefined && !isGatePage(pathOf(remembered)) ? remembered : Paths.home;
      return go(target, undefined);
    }
    const conversationId = conversationIdOf(path);
    if (conversationId !== undefined && input.splitView) {
      return { to: Paths.home, remembered, openChat: conversationId };
    }
    return stay(remembered);
  }

  // Signed out (and anything unexpected).
  if (path === Paths.splash) {
    // Just after start: a remembered sign-in page is where the user wanted to be; any other
    // remembered place waits until the user has signed in.
    if (remembered !== undefined && isAuthPage(pathOf(remembered))) return go(remembered, undefined);
    return go(Paths.signIn, remembered);
  }
  if (isAuthPage(path)) return stay(remembered);
  // The page's own link waits for sign-in even when the account was known to be signed out before
  // the first check (no stored session answers at once); a later visit while signed out does not.
  return go(Paths.signIn, input.firstVisit ? location : undefined);
}
