// Stand-in until the sign-in work lands: a signed-in state when a session is stored, else signed out.
import { provider, StateHolder } from "../../../core/providers/index.ts";
import type { AuthState } from "../domain/auth-state.ts";

export class AuthController extends StateHolder<AuthState> {
  constructor() {
    super({ status: "unknown" });
  }

  /** For the stand-in only: the state the shell should route by. */
  set(next: AuthState): void {
    this.setState(next);
  }
}

export const authControllerProvider = provider("authControllerProvider", () => new AuthController());
