// Stand-in until the sign-in work lands: the account status the router reads.
export type AuthStatus = "unknown" | "signedOut" | "needsProfile" | "signedIn";

export interface AuthState {
  readonly status: AuthStatus;
  readonly user?: { readonly id: string; readonly name: string };
  readonly notice?: string;
}
