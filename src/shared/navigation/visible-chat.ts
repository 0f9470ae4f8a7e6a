import { provider, StateHolder } from "../../core/providers/index.ts";

/**
 * The conversation now on screen, if any: a new message there adds no unread count and plays no
 * tone. The conversation screen shows itself here and hides itself when it goes.
 */
export class VisibleChat extends StateHolder<string | undefined> {
  constructor() {
    super(undefined);
  }

  show(conversationId: string): void {
    this.setState(conversationId);
  }

  /** Clears the state only while it still names this conversation: the next screen may have shown itself already. */
  hide(conversationId: string): void {
    if (this.state === conversationId) this.setState(undefined);
  }
}

export const visibleChatProvider = provider("visibleChatProvider", () => new VisibleChat());
