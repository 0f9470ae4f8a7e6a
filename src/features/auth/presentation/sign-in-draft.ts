import { provider, StateHolder } from "../../../core/providers/index.ts";
import { authControllerProvider } from "./auth-controller.ts";

export type SignInMode = "phone" | "email";

export interface SignInDraftState {
  readonly phone: string;
  readonly email: string;
  readonly mode: SignInMode;
}

const EMPTY: SignInDraftState = { phone: "+", email: "", mode: "phone" };

/**
 * What the user typed on the sign-in entry screen. Kept outside the screen so that going
 * back from the code screen finds it as it was; forgotten once someone is signed in.
 */
export class SignInDraft extends StateHolder<SignInDraftState> {
  constructor() {
    super(EMPTY);
  }

  update(change: Partial<SignInDraftState>): void {
    this.setState({ ...this.state, ...change });
  }

  clear(): void {
    this.setState(EMPTY);
  }
}

export const signInDraftProvider = provider("signInDraftProvider", (ref) => {
  const draft = new SignInDraft();
  const auth = ref.read(authControllerProvider);
  ref.onDispose(
    auth.subscribe(() => {
      if (auth.state.user) draft.clear();
    }),
  );
  return draft;
});
