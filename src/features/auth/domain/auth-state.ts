import type { AppUser } from "../../../core/storage/app-user.ts";
import type { OtpChallenge } from "./otp-challenge.ts";

/** Where the account stands; the router and most features read it. Values are only compared. */
export type AuthStatus = "unknown" | "signedOut" | "needsProfile" | "signedIn";

/** The account state: immutable, replaced whole on every change. */
export class AuthState {
  /** Before the stored session has been looked at: the splash screen shows. */
  static readonly initial = new AuthState("unknown");
  static readonly signedOut = new AuthState("signedOut");

  private constructor(
    readonly status: AuthStatus,
    /** Set with `needsProfile` and `signedIn` only. */
    readonly user?: AppUser,
    /** The code request in progress while signing in. */
    readonly challenge?: OtpChallenge,
    /** Why the account was signed out, shown on the sign-in screen. */
    readonly notice?: string,
  ) {}

  /** The state for a signed-in user: `needsProfile` until the user has a name. */
  static forUser(user: AppUser): AuthState {
    return new AuthState(user.needsProfileSetup ? "needsProfile" : "signedIn", user);
  }

  static signedOutWithNotice(notice: string): AuthState {
    return new AuthState("signedOut", undefined, undefined, notice);
  }

  /** Same status and user with the given challenge; any notice goes. */
  copyWith(challenge: OtpChallenge): AuthState {
    return new AuthState(this.status, this.user, challenge);
  }
}
