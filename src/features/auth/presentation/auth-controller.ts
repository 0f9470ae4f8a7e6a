// Stand-in until the sign-in work lands: a signed-in state when a session is stored, else signed out.
import { provider, StateHolder } from "../../../core/providers/index.ts";
import { type TokenStore, tokenStoreProvider } from "../../../core/storage/token-store.ts";
import type { AuthState } from "../domain/auth-state.ts";

export class AuthController extends StateHolder<AuthState> {
  constructor(tokens?: TokenStore) {
    super({ status: "unknown" });
    tokens?.read().then(
      (session) => this.setState({ status: session ? "signedIn" : "signedOut" }),
      () => this.setState({ status: "signedOut" }),
    );
  }

  /** The REST client saw the session end: back to the sign-in screen. */
  onSessionExpired(_reason?: string): void {
    if (this.state.status !== "signedOut") this.setState({ status: "signedOut" });
  }

  /** For the stand-in only: the state the shell should route by. */
  set(next: AuthState): void {
    this.setState(next);
  }
}

export const authControllerProvider = provider(
  "authControllerProvider",
  (ref) => new AuthController(ref.read(tokenStoreProvider)),
);
