import { family, StateHolder } from "../../../core/providers/index.ts";

/** How many of a chat's newest messages are watched when it opens. */
export const FIRST_WINDOW = 100;
/** How many more each older page of history lets in. */
export const WINDOW_STEP = 50;

/**
 * How many of a conversation's newest messages its screen watches. It starts afresh each time
 * the chat is opened after nothing watched it, and grows without bound as older pages load.
 */
export class MessageWindow extends StateHolder<number> {
  constructor() {
    super(FIRST_WINDOW);
  }

  /** Called once an older page is stored, so the watched window takes it in; gives the new size. */
  grow(): number {
    this.setState(this.state + WINDOW_STEP);
    return this.state;
  }
}

export const messageWindowProvider = family("messageWindowProvider", () => new MessageWindow(), {
  autoDispose: true,
});
