import { z } from "zod/mini";
import { field, lazySchema, readPayload } from "../../../core/payload/index.ts";
import { type TabStore, tabStoreProvider } from "../../../core/platform/tab-store.ts";
import { provider, ViewModelBase } from "../../../core/providers/index.ts";
import { authControllerProvider } from "./auth-controller.ts";

export type SignInMode = "phone" | "email";

export interface SignInDraftState {
  readonly phone: string;
  readonly email: string;
  readonly mode: SignInMode;
}

export const SIGN_IN_DRAFT_KEY = "duvezizir.signIn.draft";

const EMPTY: SignInDraftState = { phone: "+", email: "", mode: "phone" };

const keptDraft = lazySchema(() =>
  z.object({
    phone: field.text(EMPTY.phone),
    email: field.text(),
    mode: field.choice(["phone", "email"] as const, "phone"),
  }),
);

function readKept(store: TabStore): SignInDraftState {
  const text = store.read(SIGN_IN_DRAFT_KEY);
  if (text === undefined) return EMPTY;
  try {
    return readPayload(keptDraft, JSON.parse(text)) ?? EMPTY;
  } catch {
    return EMPTY;
  }
}

/**
 * What the user typed on the sign-in entry screen. Kept outside the screen so that going back
 * from the code screen finds it as it was, and kept for the life of the tab so that a reload
 * does too; forgotten once someone is signed in.
 */
export class SignInDraft extends ViewModelBase<SignInDraftState> {
  constructor(private readonly store: TabStore) {
    super(readKept(store));
  }

  override update(change: Partial<SignInDraftState>): void {
    super.update(change);
    this.store.write(SIGN_IN_DRAFT_KEY, JSON.stringify(this.state));
  }

  clear(): void {
    this.store.delete(SIGN_IN_DRAFT_KEY);
    this.setState(EMPTY);
  }
}

export const signInDraftProvider = provider("signInDraftProvider", (ref) => {
  const draft = new SignInDraft(ref.read(tabStoreProvider));
  const auth = ref.read(authControllerProvider);
  ref.onDispose(
    auth.subscribe(() => {
      if (auth.state.user) draft.clear();
    }),
  );
  return draft;
});
