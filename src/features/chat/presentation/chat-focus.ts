import { provider, StateHolder } from "../../../core/providers/index.ts";

/** Where the keyboard's focus is to go once it can: one conversation's composer, or its row. */
export type FocusRequest =
  | { readonly target: "composer"; readonly conversationId: string }
  | { readonly target: "row"; readonly conversationId: string };

/**
 * Hands the focus between the conversation list and a conversation, which do not see each
 * other: a chat opened from its row (not by touch, where the on-screen keyboard would come up
 * unasked) takes the focus in its composer, and a chat left with Escape gives it back to its row.
 * The one that takes the focus clears the request.
 */
export class ChatFocus extends StateHolder<FocusRequest | undefined> {
  constructor() {
    super(undefined);
  }

  request(request: FocusRequest): void {
    this.setState(request);
  }

  /** Clears the request if it is still this one. */
  done(request: FocusRequest): void {
    if (this.state === request) this.setState(undefined);
  }
}

export const chatFocusProvider = provider("chatFocusProvider", () => new ChatFocus());
